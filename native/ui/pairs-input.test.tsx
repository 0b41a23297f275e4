/*
 * Tests the pairs field through what it reports to `onChange`, both for typed text and for its two
 * step buttons. The value is controlled and the mock never feeds a report back, so the field keeps
 * the value it was rendered with. That is why both buttons can be pressed in turn from the same
 * starting point.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PairsInput } from './pairs-input';

function renderStepper(props: { value: number | null | undefined; min?: number; max?: number; editable?: boolean }) {
  const onChange = jest.fn();
  // The case's props are spread last, so a case can replace the default `max`.
  render(<PairsInput max={100000} placeholder="0" onChange={onChange} {...props} />);
  return onChange;
}

const fewer = () => screen.getByRole('button', { name: 'One fewer pair' });
const more = () => screen.getByRole('button', { name: 'One more pair' });
const field = () => screen.getByPlaceholderText('0');

describe('PairsInput typing', () => {
  // Typing drops everything but digits, so "-5" loses its sign and reports 5. The result is capped
  // at `max` but not raised to `min`: with min 1, "0" still reports 0.
  it.each<[string, number | null, { min?: number; max?: number }]>([
    ['12a3', 123, {}],
    ['-5', 5, {}],
    ['1,250', 1250, {}],
    ['007', 7, {}],
    ['100001', 100000, {}],
    ['99999999999999999999999999999999999999', 100000, {}],
    ['', null, {}],
    ['abc', null, {}],
    ['0', 0, { min: 1 }],
    ['30', 25, { max: 25 }],
  ])('typing "%s" reports %p', (text, reported, bounds) => {
    const onChange = renderStepper({ value: 4, ...bounds });
    fireEvent.changeText(field(), text);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  it('shows the value, or the placeholder when there is none', () => {
    renderStepper({ value: 42 });
    expect(field()).toHaveDisplayValue('42');
    // Without this, the second render would leave two fields with the same placeholder, and
    // `field()` needs exactly one.
    screen.unmount();
    renderStepper({ value: null });
    expect(field()).toHaveDisplayValue('');
  });
});

// Each case: what "-" and "+" report when pressed, null meaning the button is off.
describe('PairsInput buttons', () => {
  // An empty field counts up from `min`, so with min 1 "+" reports 2, not 1. A typed 0 with min 1
  // is already below the bound: "-" is off, and "+" reports 0 + 1 = 1.
  it.each<
    [string, { value: number | null; min?: number; max?: number }, { fewer: number | null; more: number | null }]
  >([
    ['empty, min 0', { value: null }, { fewer: null, more: 1 }],
    ['empty, min 1', { value: null, min: 1 }, { fewer: null, more: 2 }],
    ['at max', { value: 100000 }, { fewer: 99999, more: null }],
    ['at min', { value: 1, min: 1 }, { fewer: null, more: 2 }],
    ['typed below min', { value: 0, min: 1 }, { fewer: null, more: 1 }],
    ['in between', { value: 5 }, { fewer: 4, more: 6 }],
    ['empty with max 0', { value: null, max: 0 }, { fewer: null, more: null }],
  ])('%s', (_case, props, expected) => {
    const onChange = renderStepper(props);
    for (const [button, reported] of [
      [fewer(), expected.fewer],
      [more(), expected.more],
    ] as const) {
      // Clears the report of the first button, which would otherwise break the check that the
      // second reports nothing.
      onChange.mockClear();
      fireEvent.press(button);
      if (reported === null) {
        expect(button).toBeDisabled();
        // At a bound the button is both disabled and dimmed; the read-only case further down has
        // the first without the second.
        expect(button).toHaveStyle({ opacity: 0.3 });
        expect(onChange).not.toHaveBeenCalled();
      } else {
        expect(button).toHaveStyle({ opacity: 1 });
        expect(onChange).toHaveBeenCalledWith(reported);
      }
    }
  });

  it('takes no typing and no presses when not editable, without dimming signs that are within bounds', () => {
    const onChange = renderStepper({ value: 5, editable: false });
    fireEvent.changeText(field(), '9');
    fireEvent.press(fewer());
    fireEvent.press(more());
    // The value 5 lies between 0 and 100000, so neither sign is at a bound and both keep full
    // opacity although they are disabled.
    for (const button of [fewer(), more()]) {
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 1 });
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  it('treats an undefined value as empty', () => {
    const onChange = renderStepper({ value: undefined });
    expect(field()).toHaveDisplayValue('');
    expect(fewer()).toBeDisabled();
    // With no value and the default min of 0, "+" reports 0 + 1 = 1, the same as for null.
    fireEvent.press(more());
    expect(onChange).toHaveBeenCalledWith(1);
  });
});
