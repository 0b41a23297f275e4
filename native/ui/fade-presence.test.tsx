/*
 * Steps a fading panel through time with fake timers and reads the opacity and the content that
 * are left at each point. The cases re-render one panel with a changed `visible`, advance the
 * clock part of the way, then past the end of the fade. The lookups include hidden elements,
 * because content that is fading out is hidden from the accessibility services while still drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setReduceMotion } from '@test/reduced-motion';

import { FadePresence } from './fade-presence';

function Panel({ visible, label = 'Clinics', instant }: PanelProps) {
  return (
    <FadePresence visible={visible} inMs={150} outMs={120} instant={instant}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => {}}>
        <Text>{label}</Text>
      </Pressable>
    </FadePresence>
  );
}
type PanelProps = { visible: boolean; label?: string; instant?: boolean };

const row = (label = 'Clinics') => screen.getByText(label, { includeHiddenElements: true });
// The fading layer is the nearest view above the content that carries an opacity.
function layer(): ReactTestInstance {
  let node: ReactTestInstance | null = row();
  // Climbs from the text itself towards the root; a style without an opacity is passed over, so an
  // opacity of 0 still counts as found.
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  if (!node) throw new Error('no fading layer');
  return node;
}
const opacity = () => StyleSheet.flatten(layer().props.style).opacity as number;
const gone = () => screen.queryByText('Clinics', { includeHiddenElements: true }) === null;

beforeEach(() => jest.useFakeTimers());
// Resets the reduced-motion setting as well as the clock, else a case that turns it on would make
// later fades instant.
afterEach(() => {
  setReduceMotion(false);
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {}); // the reduced-motion setting arrives asynchronously
}

describe('FadePresence', () => {
  it('fades in over its in-time and out over its out-time, then lets the content go', async () => {
    const { rerender } = render(<Panel visible={false} />);
    await settle();
    expect(gone()).toBe(true);

    rerender(<Panel visible />);
    expect(opacity()).toBe(0);
    // 75 of the 150 ms leaves the fade midway; the next 100 ms bring it to 175, past its end.
    act(() => jest.advanceTimersByTime(75));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(100));
    expect(opacity()).toBe(1);

    rerender(<Panel visible={false} />);
    act(() => jest.advanceTimersByTime(60));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(80));
    expect(gone()).toBe(true);
  });

  it('keeps the content as last shown while it fades out, out of reach of touches and screen readers', async () => {
    const { rerender } = render(<Panel visible label="Clinics" />);
    await settle();
    act(() => jest.advanceTimersByTime(200));
    // The label changes in the same render that hides the panel, so this shows that the new
    // children are ignored once `visible` is false.
    rerender(<Panel visible={false} label="Something else" />);

    expect(row('Clinics')).toBeTruthy();
    expect(screen.queryByText('Something else', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clinics' })).toBeNull();
    expect(StyleSheet.flatten(layer().props.style).pointerEvents).toBe('none');
  });

  it('shown again while fading out, fades back in from where it was and stays', async () => {
    const { rerender } = render(<Panel visible />);
    await settle();
    act(() => jest.advanceTimersByTime(200));
    rerender(<Panel visible={false} />);
    act(() => jest.advanceTimersByTime(60));
    const halfway = opacity();

    rerender(<Panel visible />);
    // One short frame is enough to tell the two behaviours apart: a fade restarted from 0 would
    // still be below `halfway` after 16 of its 150 ms.
    act(() => jest.advanceTimersByTime(16));
    expect(opacity()).toBeGreaterThan(halfway);
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(1);
    expect(screen.getByRole('button', { name: 'Clinics' })).toBeTruthy();
  });

  it.each([
    ['when told to be instant', true, false],
    ['under reduced motion', false, true],
  ])('appears and goes at once %s', async (_case, instant, reduceMotion) => {
    if (reduceMotion) setReduceMotion(true);
    const { rerender } = render(<Panel visible={false} instant={instant} />);
    await settle();

    rerender(<Panel visible instant={instant} />);
    // No timer is advanced between the re-render and the check, so even a very short fade would
    // fail here.
    expect(opacity()).toBe(1);
    rerender(<Panel visible={false} instant={instant} />);
    expect(gone()).toBe(true);
  });

  it('drops a running fade-out at once when reduced motion is turned on', async () => {
    const { rerender } = render(<Panel visible />);
    await settle();
    act(() => jest.advanceTimersByTime(200));
    rerender(<Panel visible={false} />);
    act(() => jest.advanceTimersByTime(30));
    expect(gone()).toBe(false);

    // Only 30 of the 120 ms have passed and the clock is not moved again, so the content can go
    // only through the changed setting.
    setReduceMotion(true);
    expect(gone()).toBe(true);
  });
});
