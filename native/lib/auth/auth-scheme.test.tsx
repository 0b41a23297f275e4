/*
 * Renders AuthColumn around a title styled by useAuthStyles and checks that text and background
 * both follow a change from light to dark within one mounted tree.
 */
import { render, screen } from '@testing-library/react-native';
import { Appearance, ScrollView, StyleSheet, Text, useColorScheme } from 'react-native';

import { FIXED_ROLE_COLORS } from '@/ui/role-colors';

import { AuthColumn, useAuthStyles } from './auth-column';

afterEach(() => jest.restoreAllMocks());

function setScheme(scheme: 'light' | 'dark') {
  // jest.mocked only changes the type, so useColorScheme must already be a mock function when this
  // runs.
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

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
    setScheme('light');
    render(<Card />);
    const title = () => screen.getByText('Reset your password');
    // The column passes its style as an array, so it is flattened before the colour can be read.
    const background = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.style).backgroundColor;
    expect(title()).toHaveStyle({ color: FIXED_ROLE_COLORS.light.onSurface });
    expect(background()).toBe(FIXED_ROLE_COLORS.light.surface);

    setScheme('dark');
    // Changing the mocked values notifies no component; the rerender makes them read the scheme
    // again.
    screen.rerender(<Card />);
    expect(title()).toHaveStyle({ color: FIXED_ROLE_COLORS.dark.onSurface });
    expect(background()).toBe(FIXED_ROLE_COLORS.dark.surface);
  });
});
