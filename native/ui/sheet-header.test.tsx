/*
 * Renders the sheet header and compares the children of all Text elements in order, so an extra
 * text fails as surely as a missing one.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { SheetHeader } from './sheet-header';

describe('SheetHeader', () => {
  // An empty meta must draw no Text; one holding '' would show up as a second entry.
  it.each([
    ['a meta text', '3 visits', ['Clinic A', '3 visits']],
    ['an empty meta', '', ['Clinic A']],
    ['no meta', undefined, ['Clinic A']],
  ])('with %s shows %j', (_case, meta, texts) => {
    render(<SheetHeader title="Clinic A" meta={meta} />);
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(texts);
  });

  it('shows a right-hand control beside the title', () => {
    render(<SheetHeader title="Clinic A" right={<Text>Edit</Text>} />);
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Clinic A', 'Edit']);
  });
});
