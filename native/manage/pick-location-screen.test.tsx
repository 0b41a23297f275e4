/*
 * Tests the location modal together with the page that asks for it, in a router tree built from
 * the real manage stack. A small page shows the answer as text, so a test can tell a request still
 * waiting ("none yet") from one answered with null. Other tests open the modal with a token that
 * isn't pending and expect it to close without answering anyone.
 */
import { Tabs, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { eventually } from '@test/eventually';

import { PICKER_MOUNT_TIMEOUT_MS, requestPickedLocation, usePickLocation } from './location-picking';
import { ManageStack } from './manage-stack';
import { NO_POINT_MESSAGE, PickLocation } from './pick-location-screen';

// A page that asks for a place through its pickLocation callback and shows what it got back.
function AskingPage() {
  const pickLocation = usePickLocation();
  // JSON.stringify turns a null answer into the text "answer null", which the tests look for.
  const [answer, setAnswer] = useState('none yet');
  return (
    <Text
      accessibilityRole="button"
      onPress={() => void pickLocation().then((value) => setAnswer(`answer ${JSON.stringify(value)}`))}
    >
      {answer}
    </Text>
  );
}

function TwoTabs() {
  // Gives the stale-link test a second tab, so that going back has a wrong place to end up.
  return (
    <Tabs>
      <Tabs.Screen name="(home)" />
      <Tabs.Screen name="(manage)" />
    </Tabs>
  );
}

function openPage() {
  renderRouter(
    {
      '(tabs)/(manage)/_layout': ManageStack,
      '(tabs)/(manage)/index': AskingPage,
      '(tabs)/(manage)/pick-location': PickLocation,
    },
    { initialUrl: '/(tabs)/(manage)' },
  );
}

async function ask() {
  // Matches the page's text before its first answer as well as after one, so a test can ask
  // repeatedly.
  fireEvent.press(screen.getByText(/^(none yet|answer )/));
  await eventually(() => expect(screen.getByText('Use this location')).toBeTruthy());
}

describe('PickLocation', () => {
  it('opens over the page when it asks, and answers null when the person leaves without choosing', async () => {
    openPage();
    await ask();
    // The title is a prop of the native header element and not a text node, so it is read from the
    // rendered tree.
    const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
    expect(headers.map((node) => node.props.title)).toContain('Pick a location');
    act(() => router.back());
    await eventually(() => expect(screen.getByText('answer null')).toBeTruthy());
    // The next request is a new one and opens the modal again.
    await ask();
    act(() => router.back());
    await eventually(() => expect(screen.getByText('answer null')).toBeTruthy());
  });

  it('asks for a point first and keeps the page waiting, also past the mount time-out', async () => {
    openPage();
    await ask();
    // An address alone is no point, and this one is only spaces, so the press must show the
    // message and leave the modal open.
    fireEvent.changeText(screen.getByPlaceholderText('Address (optional)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Use this location' }));
    expect(screen.getByText(NO_POINT_MESSAGE)).toBeTruthy();
    // Twice the limit is 6000 ms. The modal claimed its token on mounting, which stopped the
    // watchdog, so the page goes on waiting.
    act(() => jest.advanceTimersByTime(PICKER_MOUNT_TIMEOUT_MS * 2));
    // The page lies beneath the modal and counts as hidden, so the query has to include hidden
    // elements.
    expect(screen.getByText('none yet', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Use this location')).toBeTruthy();
    act(() => router.back());
    await eventually(() => expect(screen.getByText('answer null')).toBeTruthy());
  });

  it.each([
    ['a token nobody asked with', () => router.push('/(tabs)/(manage)/pick-location?request=999')],
    ['no token at all', () => router.push('/(tabs)/(manage)/pick-location')],
  ])('closes itself when opened with %s, settling nothing', async (_, open) => {
    openPage();
    await eventually(() => expect(screen.getByText('none yet')).toBeTruthy());
    let settled: unknown = 'open';
    // Opens a request whose navigate does nothing, so there is something pending that the wrongly
    // opened modal could settle by mistake.
    void requestPickedLocation(() => {}).then((value) => (settled = value));
    act(() => open());
    await eventually(() => expect(screen.queryByText('Use this location')).toBeNull());
    // The closing modal also settles on unmount, but with its own token, which doesn't match the
    // pending one.
    expect(settled).toBe('open');
    expect(screen.getByText('none yet')).toBeTruthy();
    // The request still waits for its own modal, or for the watchdog.
    act(() => jest.advanceTimersByTime(PICKER_MOUNT_TIMEOUT_MS));
    await eventually(() => expect(settled).toBeNull());
  });

  it('opened from another tab with a stale request, closes to the menu rather than back to that tab', async () => {
    renderRouter(
      {
        '(tabs)/_layout': { default: TwoTabs, unstable_settings: { initialRouteName: '(home)' } },
        '(tabs)/(home)/index': () => <Text>The map</Text>,
        '(tabs)/(manage)/_layout': ManageStack,
        '(tabs)/(manage)/index': AskingPage,
        '(tabs)/(manage)/pick-location': PickLocation,
      },
      { initialUrl: '/(tabs)/(home)' },
    );
    await eventually(() => expect(screen.getByText('The map')).toBeTruthy());
    // Nothing is pending in this test, so the claim fails whatever number the link carries.
    act(() => router.push('/(tabs)/(manage)/pick-location?request=7'));
    await eventually(() => expect(screen.getByText('none yet')).toBeTruthy());
    expect(screen.queryByText('Use this location')).toBeNull();
    expect(screen.queryByText('The map')).toBeNull();
  });

  it('closes itself when it mounts after the watchdog has already answered null', async () => {
    openPage();
    await eventually(() => expect(screen.getByText('none yet')).toBeTruthy());
    let token = '';
    // navigate is called before requestPickedLocation returns, so token is already filled in on
    // the next line.
    const asked = requestPickedLocation((t) => (token = t));
    act(() => jest.advanceTimersByTime(PICKER_MOUNT_TIMEOUT_MS));
    await expect(asked).resolves.toBeNull();
    // Opens the modal with the token that was real a moment ago; the watchdog has cleared the
    // request, so the claim is refused.
    act(() => router.push({ pathname: '/(tabs)/(manage)/pick-location', params: { request: token } }));
    await eventually(() => expect(screen.queryByText('Use this location')).toBeNull());
  });
});
