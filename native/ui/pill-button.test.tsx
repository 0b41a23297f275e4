/*
 * Checks the pill button in two parts: what it shows and accepts in each state, and how its scale
 * moves while pressed. The first part reads opacity, busy and disabled flags from the accessible
 * button. The second runs on fake timers and reads the scale from the wrapper above that button,
 * after first letting the reduced-motion setting arrive. Shared mocks and the setting are put back
 * after each spring test.
 */
import { Animated, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setReduceMotion } from '@test/reduced-motion';

import { PillButton } from './pill-button';

/**
 * Looks the button up by its accessible name, which stays the title even while a spinner has
 * replaced the visible text. Call it again after a rerender instead of keeping the old node.
 */
function pill(name = 'Save visit') {
  return screen.getByRole('button', { name });
}

// The scale lives on the animated wrapper around the pressable.
function currentScale(button: ReactTestInstance): number {
  // Climbs from the button to the nearest ancestor whose flattened style has a transform. It
  // throws when there is none, so a lost wrapper can't pass for a scale of 1.
  let node: ReactTestInstance | null = button.parent;
  while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
  if (!node) throw new Error('no animated wrapper');
  const transform = StyleSheet.flatten(node.props.style).transform as { scale: number }[];
  return transform[0]!.scale;
}

describe('PillButton', () => {
  // Opacity follows disabled alone and the spinner follows pending alone; the last row has both,
  // giving 0.4 with a spinner.
  it.each([
    { pending: true, disabled: false, opacity: 1, spinner: true },
    { pending: false, disabled: true, opacity: 0.4, spinner: false },
    { pending: true, disabled: true, opacity: 0.4, spinner: true },
  ])(
    'pending=$pending disabled=$disabled ignores presses at opacity $opacity',
    ({ pending, disabled, opacity, spinner }) => {
      const onPress = jest.fn();
      render(<PillButton title="Save visit" onPress={onPress} pending={pending} disabled={disabled} />);

      fireEvent.press(pill());

      expect(onPress).not.toHaveBeenCalled();
      expect(pill()).toHaveStyle({ opacity });
      expect(pill()).toBeDisabled();
      if (pending) expect(pill()).toBeBusy();
      else expect(pill()).not.toBeBusy();
      // A missing title stands for the spinner, as the button draws one or the other.
      expect(screen.queryByText('Save visit') === null).toBe(spinner);
    },
  );

  it('calls its action once per press, with no arguments', () => {
    const onPress = jest.fn();
    render(<PillButton title="Save visit" onPress={onPress} />);

    // An event is passed on purpose, so the check for a call with no arguments shows that it is
    // not forwarded.
    fireEvent.press(pill(), { nativeEvent: {} });

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
    expect(pill()).toHaveStyle({ opacity: 1 });
    expect(pill()).toBeEnabled();
  });

  describe('press spring', () => {
    // Fake timers let a test stop the spring midway (50 ms) or let it settle (1000 ms).
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // The reduced-motion answer is held at module level, so it would otherwise carry over into
      // the next test.
      setReduceMotion(false);
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    async function settle() {
      await act(async () => {}); // the reduced-motion setting arrives asynchronously
    }

    it('shrinks on touch-down and springs back on release, with the press spring', async () => {
      const spring = jest.spyOn(Animated, 'spring');
      render(<PillButton title="Save visit" onPress={() => {}} />);
      await settle();

      fireEvent(pill(), 'pressIn');
      act(() => jest.advanceTimersByTime(50));
      expect(currentScale(pill())).toBeLessThan(1);
      expect(currentScale(pill())).toBeGreaterThan(0.97);
      act(() => jest.advanceTimersByTime(1000));
      expect(currentScale(pill())).toBeCloseTo(0.97, 3);

      fireEvent(pill(), 'pressOut');
      act(() => jest.advanceTimersByTime(1000));
      expect(currentScale(pill())).toBeCloseTo(1, 3);
      // Exactly two springs may start, one to 0.97 and one back to 1, both with the same
      // constants.
      expect(spring.mock.calls.map(([, config]) => config)).toEqual([
        expect.objectContaining({ toValue: 0.97, damping: 18, stiffness: 320, mass: 0.6 }),
        expect.objectContaining({ toValue: 1, damping: 18, stiffness: 320, mass: 0.6 }),
      ]);
    });

    it('does not scale under reduced motion, and still acts', async () => {
      setReduceMotion(true);
      const onPress = jest.fn();
      render(<PillButton title="Save visit" onPress={onPress} />);
      await settle();

      fireEvent(pill(), 'pressIn');
      act(() => jest.advanceTimersByTime(1000));
      // The match is exact because no spring may start at all; a second has passed, so a late one
      // would show.
      expect(currentScale(pill())).toBe(1);

      fireEvent.press(pill());
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['disabled', { disabled: true }],
      ['pending', { pending: true }],
    ])('goes back to rest when it turns %s mid-press', async (_state, inactive) => {
      const { rerender } = render(<PillButton title="Save visit" onPress={() => {}} />);
      await settle();
      fireEvent(pill(), 'pressIn');
      act(() => jest.advanceTimersByTime(1000));
      expect(currentScale(pill())).toBeCloseTo(0.97, 3);

      rerender(<PillButton title="Save visit" onPress={() => {}} {...inactive} />);
      // Read before the timers move: the reset is a jump, not a spring, so the scale is exactly 1
      // at once.
      expect(currentScale(pill())).toBe(1);
      act(() => jest.advanceTimersByTime(1000));
      expect(currentScale(pill())).toBe(1);
    });
  });
});
