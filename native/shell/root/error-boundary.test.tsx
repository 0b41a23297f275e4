/*
 * Tests the start-up error page first on its own, with hand-made errors, and then inside a router
 * whose layout throws, where it must show the failure and recover on retry.
 */
import { render, screen } from '@testing-library/react-native';
import { act, fireEvent, renderRouter } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import { expectConsoleError } from '@test/console';

import { ErrorBoundary } from './error-boundary';

describe('ErrorBoundary', () => {
  it('shows the title, the message and the stack cut to its first 900 characters', () => {
    const error = new Error('No secure random source');
    // The first 900 characters are all x, so an exact match on them proves that TAIL was cut off.
    error.stack = `${'x'.repeat(900)}TAIL`;
    render(<ErrorBoundary error={error} retry={async () => {}} />);

    expect(screen.getByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('No secure random source')).toBeTruthy();
    expect(screen.getByText('x'.repeat(900))).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('says "Unknown error" for an error without a message', () => {
    const error = new Error('');
    error.stack = undefined;
    render(<ErrorBoundary error={error} retry={async () => {}} />);
    expect(screen.getByText('Unknown error')).toBeTruthy();
  });

  it('takes the place of a layout that throws, and "Try again" renders the layout again', async () => {
    // React reports the error it caught to the console.
    expectConsoleError('Layout failed');
    // Layout reads this flag on each render, so clearing it before the press lets the retried
    // render succeed.
    let broken = true;
    function Layout() {
      if (broken) throw new Error('Layout failed');
      return <Slot />;
    }
    renderRouter({
      _layout: { default: Layout, ErrorBoundary },
      index: () => <Text>Home screen</Text>,
    });
    // An empty async act lets pending promises and the updates they cause settle before the screen
    // is read.
    await act(async () => {});
    expect(screen.getByText('Layout failed')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});
