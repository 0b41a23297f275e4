/*
 * Tests how the layer panel opens and closes, with fake timers to step through the fade. It
 * separates what can be pressed from what is still drawn, because a closing panel loses its
 * buttons before its text disappears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_MAP_LAYER_STATE } from '@/places/data/map-layers';
import { LayerChips } from '@/places/layer-chips';
import { setReduceMotion } from '@test/reduced-motion';

/**
 * The clinics count shows up in the accessible name, so 4 here gives the 'Clinics, 4' looked up
 * below.
 */
const counts = { clinics: 4, storage: 1, volunteers: 2, declined: 1, clubs: 0, ready: 1, pickupRequested: 0 };

function renderChips() {
  const onToggleLayer = jest.fn();
  render(
    <LayerChips
      layers={DEFAULT_MAP_LAYER_STATE}
      counts={counts}
      canManage
      onToggleLayer={onToggleLayer}
      onToggleReady={() => {}}
      onTogglePickupRequested={() => {}}
    />,
  );
  return { onToggleLayer };
}

/**
 * Finds the row only while it is exposed as a button, so it is null during the fade.
 */
const clinicsRow = () => screen.queryByRole('button', { name: 'Clinics, 4' });
/**
 * Includes hidden elements, so it stays true until the panel is really removed.
 */
const drawn = () => screen.queryByText('Clinics', { includeHiddenElements: true }) !== null;

beforeEach(() => jest.useFakeTimers());
// Resets the motion setting so that the second test does not affect later ones.
afterEach(() => {
  setReduceMotion(false);
  jest.useRealTimers();
});

describe('LayerChips panel', () => {
  it('opens at once for taps, and on closing fades out for 120 ms with nothing left to press', async () => {
    const { onToggleLayer } = renderChips();
    // Lets promise work started by the mount settle before the first press.
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Map layers' }));
    fireEvent.press(clinicsRow()!);
    expect(onToggleLayer).toHaveBeenCalledWith('clinics');

    fireEvent.press(screen.getByRole('button', { name: 'Close the layer controls' }));
    expect(screen.queryByRole('button', { name: 'Close the layer controls' })).toBeNull();
    expect(clinicsRow()).toBeNull();
    // 100 ms lies inside the 120 ms fade; the next 40 bring it to 140, past the end.
    act(() => jest.advanceTimersByTime(100));
    expect(drawn()).toBe(true);
    act(() => jest.advanceTimersByTime(40));
    expect(drawn()).toBe(false);
  });

  it('under reduced motion closes without a fade', async () => {
    setReduceMotion(true);
    renderChips();
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Map layers' }));
    expect(clinicsRow()).toBeTruthy();
    // The button that opened the panel also closes it. No timer is advanced before the check, so
    // the text must be gone at once.
    fireEvent.press(screen.getByRole('button', { name: 'Map layers' }));
    expect(drawn()).toBe(false);
  });
});
