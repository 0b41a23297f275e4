/*
 * Checks which of four views AsyncList draws for each mix of flags, and that its buttons call the
 * actions they are given. A helper renders the list with one known row, and another turns what is
 * on screen into a single word to compare.
 */
import { ActivityIndicator, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AsyncList } from './async-list';

const EMPTY = { symbol: 'tray.full.fill', message: 'No visits yet.' } as const;
const DEFAULT_ERROR = 'Something went wrong. Check your connection and try again.';

function renderList(state: { isLoading: boolean; isError: boolean; isEmpty: boolean }, onRetry?: () => void) {
  return render(
    <AsyncList {...state} onRetry={onRetry} empty={EMPTY}>
      <Text>Row one</Text>
    </AsyncList>,
  );
}

/**
 * Recognises an error by the default message alone, so tests with a message of their own query the
 * text directly. "nothing" makes an unexpectedly blank screen fail with a readable word.
 */
function shown(): string {
  if (screen.queryByText('Row one')) return 'children';
  if (screen.queryByText(DEFAULT_ERROR)) return 'error';
  if (screen.queryByText('No visits yet.')) return 'empty';
  if (screen.UNSAFE_queryByType(ActivityIndicator)) return 'loading';
  return 'nothing';
}

describe('AsyncList', () => {
  // The rows fix the order of precedence: loading beats error, and error beats empty. The first
  // row sets all three flags and still expects the spinner.
  it.each([
    [{ isLoading: true, isError: true, isEmpty: true }, 'loading'],
    [{ isLoading: true, isError: false, isEmpty: false }, 'loading'],
    [{ isLoading: false, isError: true, isEmpty: false }, 'error'],
    [{ isLoading: false, isError: true, isEmpty: true }, 'error'],
    [{ isLoading: false, isError: false, isEmpty: false }, 'children'],
    [{ isLoading: false, isError: false, isEmpty: true }, 'empty'],
  ])('%o shows %s', (state, expected) => {
    renderList(state, () => {});
    expect(shown()).toBe(expected);
  });

  it('offers "Try again" only with a retry action, and calls it', () => {
    const onRetry = jest.fn();
    renderList({ isLoading: false, isError: true, isEmpty: false }, onRetry);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Removes the first list, so its button cannot be found by the queries on the second.
    screen.unmount();
    renderList({ isLoading: false, isError: true, isEmpty: false });
    expect(screen.getByText(DEFAULT_ERROR)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it("shows its own error message and the empty state's call to action", () => {
    const onPress = jest.fn();
    // isEmpty is set as well, so this also shows that an error wins over the empty state.
    const { rerender } = render(
      <AsyncList isLoading={false} isError errorMessage="Could not load pickups." isEmpty empty={EMPTY} />,
    );
    expect(screen.getByText('Could not load pickups.')).toBeOnTheScreen();

    rerender(
      <AsyncList
        isLoading={false}
        isError={false}
        isEmpty
        empty={{ ...EMPTY, cta: { title: 'Log a visit', onPress } }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Log a visit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows children that draw nothing rather than the empty state', () => {
    // The list was given no children but is not flagged empty; the flag decides, not what the
    // children draw.
    render(<AsyncList isLoading={false} isError={false} isEmpty={false} empty={EMPTY} />);
    expect(screen.queryByText('No visits yet.')).toBeNull();
  });
});
