/*
 * Checks the empty state with and without a call to action: the button's look and press, and the
 * message's style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from './empty-state';
import { FIXED_ROLE_COLORS } from './role-colors';

describe('EmptyState', () => {
  it('offers its call to action as a neutral button', () => {
    const onPress = jest.fn();
    render(
      <EmptyState symbol="tray.full.fill" message="No pickups yet." cta={{ title: 'Request a pickup', onPress }} />,
    );

    const button = screen.getByRole('button', { name: 'Request a pickup' });
    // The neutral variant is recognised by its background, compared with the light palette's
    // surface colour.
    expect(button).toHaveStyle({ backgroundColor: FIXED_ROLE_COLORS.light.surfaceVariant });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the message alone without a call to action', () => {
    render(<EmptyState symbol="tray.full.fill" message="No pickups yet." />);
    expect(screen.getByText('No pickups yet.')).toHaveStyle({ fontSize: 17, maxWidth: 280, textAlign: 'center' });
    // Without a cta no button at all may be drawn, not even a disabled one.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
