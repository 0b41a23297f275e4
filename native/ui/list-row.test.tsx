/*
 * Covers how a list row is announced and pressed, its plain form without an action, and the
 * missing line for an empty meta.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListRow } from './list-row';

describe('ListRow', () => {
  // An empty meta must not leave a trailing comma in the announcement, and a given label replaces
  // the built one entirely, meta included.
  it.each([
    { meta: '3 visits', label: undefined, announced: 'Clinic A, 3 visits' },
    { meta: '', label: undefined, announced: 'Clinic A' },
    { meta: undefined, label: undefined, announced: 'Clinic A' },
    { meta: '3 visits', label: 'Open Clinic A', announced: 'Open Clinic A' },
  ])('with meta $meta and label $label is announced as "$announced"', ({ meta, label, announced }) => {
    const onPress = jest.fn();
    render(<ListRow title="Clinic A" meta={meta} accessibilityLabel={label} onPress={onPress} />);

    // Finding the button by its exact accessible name is itself the check of the announcement; the
    // press then checks the action.
    fireEvent.press(screen.getByRole('button', { name: announced }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action is a plain row, not a button', () => {
    render(<ListRow title="Clinic A" meta="3 visits" trailing={<Text>12</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Clinic A')).toBeOnTheScreen();
    expect(screen.getByText('3 visits')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
  });

  it('draws no meta line for an empty meta', () => {
    render(<ListRow title="Clinic A" meta="" />);
    // The title is the one text expected, so an empty meta line would raise the count to 2.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });
});
