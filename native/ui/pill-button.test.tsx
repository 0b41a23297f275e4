import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { PillButton } from './pill-button';

function pill(name = 'Save visit') {
  return screen.getByRole('button', { name });
}

// The scale lives on the animated wrapper around the pressable.
function currentScale(button: ReactTestInstance): number {
  let node: ReactTestInstance | null = button;
  while (node && !node.props.jestAnimatedStyle) node = node.parent;
  if (!node) throw new Error('no animated wrapper');
  const transform = getAnimatedStyle(node).transform as { scale: number }[] | undefined;
  return transform?.[0]?.scale ?? 1;
}

describe('PillButton', () => {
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
      expect(screen.queryByText('Save visit') === null).toBe(spinner);
    },
  );

  it('calls its action once per press, with no arguments', () => {
    const onPress = jest.fn();
    render(<PillButton title="Save visit" onPress={onPress} />);

    fireEvent.press(pill(), { nativeEvent: {} });

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
    expect(pill()).toHaveStyle({ opacity: 1 });
    expect(pill()).toBeEnabled();
  });

  describe('press spring', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    async function pressInAndSettle() {
      await act(async () => {}); // the reduced-motion setting arrives asynchronously
      fireEvent(pill(), 'pressIn');
      act(() => jest.advanceTimersByTime(1000));
    }

    it('shrinks on touch-down and springs back on release', async () => {
      render(<PillButton title="Save visit" onPress={() => {}} />);

      await pressInAndSettle();
      expect(currentScale(pill())).toBeCloseTo(0.97, 3);

      fireEvent(pill(), 'pressOut');
      act(() => jest.advanceTimersByTime(1000));
      expect(currentScale(pill())).toBeCloseTo(1, 3);
    });

    it('does not scale under reduced motion, and still acts', async () => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      const onPress = jest.fn();
      render(<PillButton title="Save visit" onPress={onPress} />);

      await pressInAndSettle();
      expect(currentScale(pill())).toBe(1);

      fireEvent.press(pill());
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });
});
