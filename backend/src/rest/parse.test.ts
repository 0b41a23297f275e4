/*
 * Exercises the request grammar with plain strings: successful parses are compared with the
 * returned objects, and malformed input must throw ParseError. Select lists, single filters, logic
 * trees and ordering are covered separately, with no database or shared state. The refusal cases
 * matter as much as the accepted ones, since they pin down that leftover text after a valid
 * beginning is an error and not silently dropped.
 */
import { parseLogic, parseOperation, parseOrder, parseSelect, ParseError } from './parse';

/**
 * Expected value for a plain column: the parser returns an empty path, not null, when no JSON step
 * follows.
 */
const field = (column: string) => ({ column, path: [] });

describe('parseSelect', () => {
  it('reads aliases, casts, JSON paths and nested embeds with hints', () => {
    // The whole tree is compared, so defaults count too: an embed without hints must come back
    // with hint null and join 'left'.
    expect(
      parseSelect(
        'id,who:name,n:data->items->0->>qty::int,volunteer:profiles!pickups_volunteer_id_fkey!inner(id,club:clubs(name))',
      ),
    ).toEqual([
      { kind: 'column', alias: null, field: field('id'), cast: null },
      { kind: 'column', alias: 'who', field: field('name'), cast: null },
      {
        kind: 'column',
        alias: 'n',
        field: {
          column: 'data',
          path: [
            { op: '->', key: 'items' },
            { op: '->', key: '0' },
            { op: '->>', key: 'qty' },
          ],
        },
        cast: 'int',
      },
      {
        kind: 'embed',
        alias: 'volunteer',
        target: 'profiles',
        hint: 'pickups_volunteer_id_fkey',
        join: 'inner',
        items: [
          { kind: 'column', alias: null, field: field('id'), cast: null },
          {
            kind: 'embed',
            alias: 'club',
            target: 'clubs',
            hint: null,
            join: 'left',
            items: [{ kind: 'column', alias: null, field: field('name'), cast: null }],
          },
        ],
      },
    ]);
  });

  it.each([
    ['an unclosed embed', 'id,clubs(name'],
    ['a stray closing parenthesis', 'id)'],
    ['an empty item', 'id,,name'],
    ['text after an embed', 'clubs(name)x'],
    ['a cast to an unknown type', 'id::regclass'],
    ['SQL after a name', 'id; drop table x'],
    ['two hints', 'clubs!a!b(name)'],
  ])('refuses %s', (_label, input) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => parseSelect(input)).toThrow(ParseError);
  });
});

describe('filters', () => {
  it.each([
    [
      'in with quotes, commas and parentheses',
      'in.("a,b","c)d",e,"say \\"hi\\"")',
      { op: 'in', value: ['a,b', 'c)d', 'e', 'say "hi"'], negate: false },
    ],
    ['a negated operator', 'not.eq.5', { op: 'eq', value: '5', negate: true }],
    ['a value holding dots', 'eq.a.b.c', { op: 'eq', value: 'a.b.c', negate: false }],
    ['full-text search with a configuration', 'fts(english).cats', { op: 'fts', value: 'cats', ftsConfig: 'english' }],
  ])('reads %s', (_label, input, expected) => {
    // Partial match: the result also carries kind and field, and the rows name ftsConfig only
    // where it matters.
    expect(parseOperation(field('x'), input)).toMatchObject(expected);
  });

  it.each([
    ['no operator', 'Bo'],
    ['an unknown operator', 'drop.x'],
    ['is with a free value', 'is.1 or 1=1'],
    ['in without a list', 'in.a,b'],
  ])('refuses %s', (_label, input) => {
    expect(() => parseOperation(field('x'), input)).toThrow(ParseError);
  });

  it('reads nested logic trees with negation', () => {
    const tree = parseLogic('or', false, '(a.eq.1,not.and(b.gt.2,c.in.(x,y)),d->>k.is.null)');
    // Three children prove that the commas inside not.and(...) and in.(x,y) did not split the
    // outer list.
    expect(tree.children.map((c) => c.kind)).toEqual(['condition', 'logic', 'condition']);
    expect(tree.children[1]).toMatchObject({
      op: 'and',
      negate: true,
      children: [{ op: 'gt' }, { op: 'in', value: ['x', 'y'] }],
    });
    expect(tree.children[2]).toMatchObject({
      field: { column: 'd', path: [{ op: '->>', key: 'k' }] },
      op: 'is',
      value: 'null',
    });
    // The trailing comma leaves an empty last part, which is refused instead of ignored.
    expect(() => parseLogic('or', false, '(a.eq.1,)')).toThrow(ParseError);
  });
});

describe('parseOrder', () => {
  it('reads directions and null placement, and refuses anything else', () => {
    expect(parseOrder('name,created_at.desc.nullslast,data->>k.asc')).toEqual([
      { field: field('name'), direction: 'asc', nulls: null },
      { field: field('created_at'), direction: 'desc', nulls: 'last' },
      { field: { column: 'data', path: [{ op: '->>', key: 'k' }] }, direction: 'asc', nulls: null },
    ]);
    expect(() => parseOrder('name.sideways')).toThrow(ParseError);
    // The name ends at the semicolon, and what follows a name must start with a dot.
    expect(() => parseOrder('name;drop')).toThrow(ParseError);
  });
});
