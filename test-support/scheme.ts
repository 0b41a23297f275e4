import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Appearance, useColorScheme } from 'react-native';

/**
 * Sets the system scheme; the function it returns switches it while the app runs, the way the
 * platform announces it: only components that subscribed redraw, nothing is rendered again from outside.
 */
export function systemScheme(initial: 'light' | 'dark') {
  let current = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  jest.mocked(useColorScheme).mockImplementation(() => useSyncExternalStore(subscribe, () => current));
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => current);
  return (next: 'light' | 'dark') =>
    act(() => {
      current = next;
      listeners.forEach((listener) => listener());
    });
}
