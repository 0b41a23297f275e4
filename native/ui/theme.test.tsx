/*
 * Tests the palette and the components that draw with it: what changes between light and dark,
 * what stays fixed, and how sheets, brand fonts and blurred surfaces get their look. The scheme is
 * set in two ways: `setScheme` swaps the answers for code that reads or renders afterwards, while
 * `systemScheme` hands back a switch for components already on screen. Expected role colours come
 * from the fixed table, not from a device's dynamic palette.
 */
import type { ReactElement } from 'react';
import { Appearance, StatusBar, StyleSheet, Text, useColorScheme } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';

import { systemScheme } from '@test/scheme';

import { BrandMark } from './brand-mark';
import { DockCard } from './dock-card';
import { FontsProvider, useFontsLoaded } from './fonts';
import { GlassCard } from './glass-card';
import { GlassSurface } from './glass-surface';
import { FULL_BLEED_HEADER, TAB_STACK_HEADER, formSheetOptions, formSheetSurface } from './headers';
import { ErrorText } from './error-text';
import { ListRow } from './list-row';
import { PillButton } from './pill-button';
import { FIXED_ROLE_COLORS } from './role-colors';
import { SheetHeader } from './sheet-header';
import { TextField } from './text-field';
import { colors } from './theme';

// Takes down the `Appearance` spy so that one test's scheme does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Both sources must agree: components learn the scheme from the hook, while the colour getters ask
 * `Appearance`. Changing one alone could give a component the other scheme's colours. Nothing on
 * screen is notified, so call this before rendering or reading.
 */
function setScheme(scheme: 'light' | 'dark') {
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

/**
 * Written out rather than taken from `colors`, so that an accidental change there fails the test.
 */
const BRAND = {
  brandPrimary: '#4C76C6',
  brandSecondary: '#3A5FA0',
  brandAccent: '#6B95E8',
  brandLight: '#E8F0FE',
  success: '#047857',
};

describe('colors', () => {
  it('follows the system scheme for the seven role colours and keeps the brand colours', () => {
    setScheme('light');
    // Spreading runs the getters and keeps their results as plain strings; a reference to `colors`
    // itself would give the dark values on both sides of the comparison.
    const light = { ...colors };
    setScheme('dark');
    const dark = { ...colors };

    for (const role of [
      'label',
      'secondaryLabel',
      'separator',
      'systemBackground',
      'secondarySystemBackground',
      'systemBlue',
      'systemRed',
    ] as const) {
      expect(dark[role]).not.toBe(light[role]);
    }
    // Two colours mapped to each other's roles would still pass the loop above, so these are
    // pinned to their exact table entries.
    expect(dark.label).toBe(FIXED_ROLE_COLORS.dark.onSurface);
    expect(dark.systemBackground).toBe(FIXED_ROLE_COLORS.dark.surface);
    expect(light).toMatchObject(BRAND);
    expect(dark).toMatchObject(BRAND);
  });

  it('is read afresh by the header presets each time a stack spreads them', () => {
    setScheme('light');
    // Each spread runs the preset's getters again, so the same object gives the light surface here
    // and the dark one below.
    expect({ ...TAB_STACK_HEADER }.headerStyle).toEqual({ backgroundColor: FIXED_ROLE_COLORS.light.surface });
    setScheme('dark');
    expect({ ...TAB_STACK_HEADER }).toMatchObject({
      headerTransparent: false,
      headerShadowVisible: false,
      headerStyle: { backgroundColor: FIXED_ROLE_COLORS.dark.surface },
      headerTitleStyle: { color: FIXED_ROLE_COLORS.dark.onSurface },
      headerBackButtonDisplayMode: 'minimal',
    });
    // `toEqual` is stricter than the `toMatchObject` above: an extra option with a value would
    // fail it.
    expect(FULL_BLEED_HEADER).toEqual({
      headerLargeTitle: false,
      headerTransparent: true,
      headerStyle: { backgroundColor: 'transparent' },
    });
  });
});

describe('kit components under a scheme switch', () => {
  // Flattening merges the style array with later entries winning, which leaves the colour actually
  // drawn.
  const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  const backgroundOf = (name: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;

  // Each row holds a name, an element, a reader for one drawn colour and the role it should match.
  // The reader is a function because it has to query the tree again after the switch. For
  // `ErrorText` it must give #BA1A1A first and #FFB4AB afterwards.
  it.each<
    [string, ReactElement, () => unknown, 'onSurface' | 'error' | 'onError' | 'onSurfaceVariant' | 'surfaceVariant']
  >([
    ['ErrorText', <ErrorText key="e">Could not save.</ErrorText>, () => colorOf('Could not save.'), 'error'],
    ['ListRow', <ListRow key="l" title="Clinic" meta="3 pairs" />, () => colorOf('3 pairs'), 'onSurfaceVariant'],
    ['SheetHeader', <SheetHeader key="s" title="Visit" />, () => colorOf('Visit'), 'onSurface'],
    [
      'TextField',
      <TextField key="t" placeholder="Notes" />,
      () => screen.getByPlaceholderText('Notes').props.placeholderTextColor,
      'onSurfaceVariant',
    ],
    [
      'PillButton',
      <PillButton key="p" title="Cancel" variant="neutral" onPress={() => {}} />,
      () => backgroundOf('Cancel'),
      'surfaceVariant',
    ],
    // The dark scheme's red is pale: its label turns dark rather than staying white.
    [
      'a destructive PillButton',
      <PillButton key="d" title="Delete account" variant="destructive" onPress={() => {}} />,
      () => colorOf('Delete account'),
      'onError',
    ],
  ])('%s redraws in the new scheme without being rendered again', async (_name, element, colour, role) => {
    const switchTo = systemScheme('light');
    render(element);
    // Settles what a component reads from the platform after drawing (the reduced-motion setting).
    await act(async () => {});
    expect(colour()).toBe(FIXED_ROLE_COLORS.light[role]);

    // There is deliberately no `rerender` before the check: a component that read `colors` without
    // subscribing to the scheme would keep its light value and fail here.
    switchTo('dark');
    expect(colour()).toBe(FIXED_ROLE_COLORS.dark[role]);
  });
});

describe('formSheetSurface', () => {
  // The tests assign this property directly, which `restoreAllMocks` does not undo, so it is put
  // back by hand.
  const original = StatusBar.currentHeight;
  afterEach(() => {
    StatusBar.currentHeight = original;
  });

  // React Native reports no height on iOS; the padding must then be 0 rather than undefined.
  it.each([
    [31, 31],
    [undefined, 0],
  ])('pads the top by the status bar height the platform reports when called (%p -> %p)', (reported, padding) => {
    StatusBar.currentHeight = reported;
    expect(formSheetSurface().contentStyle).toEqual({ backgroundColor: colors.systemBackground, paddingTop: padding });
  });

  it("makes a grab-handled sheet without a header whose surface wins over the screen's own content style", () => {
    StatusBar.currentHeight = 24;
    // The red background is there to lose against the sheet's own surface, while the undimmed
    // detent index must pass through untouched.
    const options = formSheetOptions([0.35, 1], {
      sheetLargestUndimmedDetentIndex: 0,
      contentStyle: { backgroundColor: 'red' },
    });
    expect(options).toEqual({
      presentation: 'formSheet',
      sheetAllowedDetents: [0.35, 1],
      sheetGrabberVisible: true,
      headerShown: false,
      sheetLargestUndimmedDetentIndex: 0,
      contentStyle: { backgroundColor: colors.systemBackground, paddingTop: 24 },
    });
  });
});

describe('brand fonts', () => {
  // Relies on the wordmark's `style` being an array of objects and takes the first that names a
  // font; undefined stands for the system font.
  const wordmarkFont = () => screen.getByText('Orvella').props.style.find((s: object) => 'fontFamily' in s)?.fontFamily;

  it('reads the loaded flag as false without a provider', () => {
    // A hook can only run inside a component, so this one prints the flag as text for the test to
    // find.
    function Flag() {
      return <Text>{String(useFontsLoaded())}</Text>;
    }
    render(<Flag />);
    expect(screen.getByText('false')).toBeOnTheScreen();
  });

  it('draws the wordmark in the system font until the fonts load, then in Poppins, and never goes back', () => {
    const { rerender } = render(
      <FontsProvider loaded={false}>
        <BrandMark />
      </FontsProvider>,
    );
    expect(wordmarkFont()).toBeUndefined();

    rerender(
      <FontsProvider loaded>
        <BrandMark />
      </FontsProvider>,
    );
    expect(wordmarkFont()).toBe('Poppins_700Bold');

    // `rerender` keeps the mounted provider, so what it remembers survives the flag's return to
    // false; a second `render` would start afresh and prove nothing.
    rerender(
      <FontsProvider loaded={false}>
        <BrandMark />
      </FontsProvider>,
    );
    expect(wordmarkFont()).toBe('Poppins_700Bold');
  });

  it('shows the logo to the accessibility services as "Orvella logo"', () => {
    render(<BrandMark />);
    expect(screen.getByLabelText('Orvella logo')).toBeOnTheScreen();
  });
});

describe('glass surfaces', () => {
  it.each([
    ['defaults', undefined, { padding: 20, borderRadius: 20 }],
    ['caller padding and radius', { padding: 8, borderRadius: 4 }, { padding: 8, borderRadius: 4 }],
  ])('GlassCard with %s', (_case, style, expected) => {
    render(
      <GlassCard style={style}>
        <Text>inside</Text>
      </GlassCard>,
    );
    // Climbs two levels from the text in the test tree, so a wrapper added around the card's
    // content changes which element is checked.
    expect(screen.getByText('inside').parent!.parent).toHaveStyle({ ...expected, overflow: 'hidden' });
  });

  it.each([
    ['light', 'systemMaterialLight'],
    ['dark', 'systemMaterialDark'],
  ] as const)("falls back to the %s scheme's material blur: 80 for GlassSurface, 70 for DockCard", (scheme, tint) => {
    setScheme(scheme);
    render(
      <>
        <GlassSurface />
        <DockCard stat={<Text>12 pairs</Text>} />
      </>,
    );
    // The blurs are found in tree order, so the pairs follow the order of the elements rendered
    // above; swapping those would swap 80 and 70. The exact list also fails if either component
    // draws a second blur.
    expect(screen.UNSAFE_getAllByType(BlurView).map((b) => [b.props.tint, b.props.intensity])).toEqual([
      [tint, 80],
      [tint, 70],
    ]);
  });
});
