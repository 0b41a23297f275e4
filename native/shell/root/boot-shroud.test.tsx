/*
 * Runs the boot screen on fake timers to pin the moment its detail line appears and to show that
 * unmounting leaves no timer behind.
 */
import { act, render, screen } from '@testing-library/react-native';

import { APP_BUILD, APP_VERSION } from '@/lib/config/app-version';

import { BootShroud } from './boot-shroud';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BootShroud', () => {
  it('shows no text for its first 2500 ms, then the stage with the version and build', () => {
    render(<BootShroud stage="session" />);
    // Stops one millisecond short of the delay; the single millisecond added below reaches 2500
    // and reveals the line.
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.queryByText(/Preparing/)).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(`Preparing (session)  v${APP_VERSION} (${APP_BUILD})`)).toBeTruthy();
    expect(APP_VERSION).not.toBe('');
  });

  it('drops its timer when it goes away', () => {
    const { unmount } = render(<BootShroud stage="session" />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
