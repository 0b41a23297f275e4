import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

/**
 * Sets the system's reduced-motion setting the way the platform reports it: as a change event to the
 * app's one listener, or, before anything has asked, as the answer to the first question.
 */
export function setReduceMotion(enabled: boolean) {
  const calls: unknown[][] = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
  const listeners = calls
    .filter(([event]) => event === 'reduceMotionChanged')
    .map(([, listener]) => listener as (value: boolean) => void);
  if (listeners.length === 0) {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(enabled);
    return;
  }
  act(() => listeners.forEach((listener) => listener(enabled)));
}
