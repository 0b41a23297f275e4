/*
 * Checks which texts a form section draws, and in what order, with and without an error. An empty
 * string and undefined must give the same result.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { FormSection } from './form-section';

describe('FormSection', () => {
  it.each([
    ['an empty error', ''],
    ['no error', undefined],
  ])('with %s shows only the label and its fields', (_case, error) => {
    render(
      <FormSection label="Pairs collected" error={error}>
        <Text>field</Text>
      </FormSection>,
    );
    // The texts come back in tree order, so comparing the whole list also rules out an extra,
    // empty error line.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Pairs collected', 'field']);
  });

  it('shows a given error, selectable, below the fields', () => {
    render(
      <FormSection label="Pairs collected" error="Enter at least 1 pair.">
        <Text>field</Text>
      </FormSection>,
    );
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual([
      'Pairs collected',
      'field',
      'Enter at least 1 pair.',
    ]);
    expect(screen.getByText('Enter at least 1 pair.').props.selectable).toBe(true);
  });
});
