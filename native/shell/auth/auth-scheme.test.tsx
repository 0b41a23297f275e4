/*
 * Renders a small card built from the shared column and styles, switches the system scheme while
 * it is mounted, and compares the colours before and after.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { FIXED_ROLE_COLORS } from '@/ui/role-colors';
import { systemScheme } from '@test/scheme';

import { AuthColumn, useAuthStyles } from './auth-column';

afterEach(() => jest.restoreAllMocks());

function Card() {
  const styles = useAuthStyles();
  return (
    <AuthColumn>
      <Text style={styles.cardTitle}>Reset your password</Text>
    </AuthColumn>
  );
}

describe('the sign-in screens under a scheme switch', () => {
  it('redraw their background and text in the new scheme while the app runs', () => {
    const switchTo = systemScheme('light');
    render(<Card />);
    // Both lookups are functions, so each expectation reads the tree as it is after the switch,
    // not an element found earlier.
    const title = () => screen.getByText('Reset your password');
    const background = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.style).backgroundColor;
    expect(title()).toHaveStyle({ color: FIXED_ROLE_COLORS.light.onSurface });
    expect(background()).toBe(FIXED_ROLE_COLORS.light.surface);

    // No second render call follows: the mounted card has to pick up the change itself.
    switchTo('dark');
    expect(title()).toHaveStyle({ color: FIXED_ROLE_COLORS.dark.onSurface });
    expect(background()).toBe(FIXED_ROLE_COLORS.dark.surface);
  });
});
