/*
 * Renders the error text once and pins its alert role, its wording, that it can be selected, and
 * its exact light-scheme red, size and bottom margin.
 */
import { render, screen } from '@testing-library/react-native';

import { ErrorText } from './error-text';
import { FIXED_ROLE_COLORS } from './role-colors';

it('ErrorText is copyable red text announced as an alert', () => {
  render(<ErrorText>Could not save the visit.</ErrorText>);
  const text = screen.getByRole('alert');
  expect(text).toHaveTextContent('Could not save the visit.');
  expect(text.props.selectable).toBe(true);
  expect(text).toHaveStyle({ fontSize: 13, color: FIXED_ROLE_COLORS.light.error, marginBottom: 12 });
});
