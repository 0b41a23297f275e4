/*
 * Renders `TextField` to check which text names it for the accessibility services and how a
 * caller's style and ref reach the input.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { inputStyle } from './input-style';
import { TextField, type TextFieldHandle } from './text-field';

describe('TextField', () => {
  // An `undefined` label acts like an omitted one, because a default parameter applies to both.
  it.each([
    ['its placeholder when given no label', undefined, 'Filter clinics'],
    ['its own label when given one', 'Search clinics by name or address', 'Search clinics by name or address'],
  ])('is named by %s', (_case, label, name) => {
    render(<TextField placeholder="Filter clinics" accessibilityLabel={label} />);
    expect(screen.getByLabelText(name).props.placeholder).toBe('Filter clinics');
  });

  it("lays the caller's style over the form style and hands its ref the input", () => {
    const ref = createRef<TextFieldHandle>();
    render(<TextField ref={ref} testID="count" placeholder="Up to 4" style={{ fontSize: 34, textAlign: 'center' }} />);
    const style = StyleSheet.flatten(screen.getByTestId('count').props.style);
    // The caller's 34 must win while the border and padding it does not mention survive, which
    // shows that the styles are merged rather than replaced.
    expect(style).toMatchObject({ borderWidth: 1, borderRadius: 12, padding: inputStyle.padding, fontSize: 34 });
    expect(style.textAlign).toBe('center');
    expect(typeof ref.current?.focus).toBe('function');
  });
});
