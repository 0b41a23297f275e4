/*
 * Checks the shape in which menu actions reach the Android menu library. A table of cases sends a
 * list of actions through buildMenuItems and then nativeMenuActions and compares the whole
 * resulting tree, so a failure may come from either step. A last test renders MenuView and reads
 * the props of the host element beneath it, to show that the component passes on the same shape.
 * The cases share constants but no changing state.
 */
import type { MenuAction as NativeMenuAction } from '@react-native-menu/menu';
import { render } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';

import { buildMenuItems, type MenuAction } from '@/places/menu/menu-items';
import { MenuView } from '@/places/menu/menu-view';
import { MENU_SEPARATOR_TITLE, nativeMenuActions } from '@/places/menu/native-menu-actions';

/**
 * The error colour given to the builder. An expected row that holds it took its colour from this
 * argument, while '#00ff00' and '#123456' in the cases stand for colours the action itself named.
 */
const RED = '#ff3b30';
/**
 * Used with objectContaining because a separator row also carries an id made from its divider's
 * key, which the cases leave open.
 */
const SEPARATOR = { title: MENU_SEPARATOR_TITLE, attributes: { disabled: true } };
// A release build resolves a bundled image to its drawable's name, as this source names one outright.
const DRAWABLE = { uri: 'box_icon' };

/**
 * Runs the real builder first, so cases are written as a caller writes actions. Hidden items,
 * inline groups and fallback ids are settled there; nativeMenuActions sees just the resulting
 * entries.
 */
const shaped = (actions: MenuAction[]) => nativeMenuActions(buildMenuItems(actions, RED));

describe('the Android menu tree', () => {
  // Each row holds a test name, the actions given and the tree expected. Order and length count:
  // in the first case four actions give seven rows, a, b, c and d with three separators between
  // them, so a stray separator at an edge would fail. An id of any string marks a submenu or
  // heading row, whose id is the entry's key and not an event.
  it.each<[string, MenuAction[], NativeMenuAction[]]>([
    [
      'lays an inline group out in place between separators, without its own title, and none at the edges',
      [
        { id: 'a', title: 'A' },
        { id: 'g', title: 'Group', displayInline: true, subactions: [{ id: 'b', title: 'B' }] },
        { id: 'c', title: 'C' },
        { id: 'h', title: 'Last group', displayInline: true, subactions: [{ id: 'd', title: 'D' }] },
      ],
      [
        { id: 'a', title: 'A' },
        expect.objectContaining(SEPARATOR),
        { id: 'b', title: 'B' },
        expect.objectContaining(SEPARATOR),
        { id: 'c', title: 'C' },
        expect.objectContaining(SEPARATOR),
        { id: 'd', title: 'D' },
      ],
    ],
    [
      'draws an action with an empty subactions list as a leaf, with no subactions to make a submenu of',
      [{ id: 'empty', title: 'Empty', subactions: [] }],
      [{ id: 'empty', title: 'Empty' }],
    ],
    [
      'keeps one level of submenu and lays a deeper one out in it, under its title, disabled with its group',
      [
        {
          id: 'more',
          title: 'More',
          subactions: [
            { id: 'x', title: 'X' },
            {
              id: 'deeper',
              title: 'Deeper',
              attributes: { disabled: true },
              subactions: [{ id: 'y', title: 'Y' }],
            },
          ],
        },
      ],
      [
        {
          id: expect.any(String),
          title: 'More',
          subactions: [
            { id: 'x', title: 'X' },
            expect.objectContaining(SEPARATOR),
            { id: expect.any(String), title: 'Deeper', attributes: { disabled: true } },
            { id: 'y', title: 'Y', attributes: { disabled: true } },
          ],
        },
      ],
    ],
    [
      "gives a destructive item's text its own title colour and its icon the error colour, with no destructive flag",
      [{ id: 'del', title: 'Delete', titleColor: '#00ff00', image: DRAWABLE, attributes: { destructive: true } }],
      [{ id: 'del', title: 'Delete', titleColor: '#00ff00', image: 'box_icon', imageColor: RED }],
    ],
    [
      'paints a destructive item without a title colour in the error colour',
      [{ id: 'del', title: 'Delete', attributes: { destructive: true } }],
      [{ id: 'del', title: 'Delete', titleColor: RED }],
    ],
    [
      'gives a state only to the item that is on, so the others draw no empty checkbox',
      [
        { id: 'ann', title: 'Ann (Volunteer)', state: 'on' },
        { id: 'bo', title: 'Bo (Director)', state: 'off' },
      ],
      [
        { id: 'ann', title: 'Ann (Volunteer)', state: 'on' },
        { id: 'bo', title: 'Bo (Director)' },
      ],
    ],
    [
      'names icons by drawable only: a drawable by its name, a remote image, a file or a symbol not at all',
      [
        { id: 'drawable', title: 'Drawable', image: DRAWABLE, imageColor: '#123456' },
        { id: 'remote', title: 'Remote', image: { uri: 'https://example.org/pin.png' }, imageColor: '#123456' },
        { id: 'file', title: 'File', image: { uri: 'file:///data/pin.png' } },
        { id: 'symbol', title: 'Symbol', image: 'plus' },
      ],
      [
        { id: 'drawable', title: 'Drawable', image: 'box_icon', imageColor: '#123456' },
        { id: 'remote', title: 'Remote' },
        { id: 'file', title: 'File' },
        { id: 'symbol', title: 'Symbol' },
      ],
    ],
    [
      'leaves hidden items out and shows a submenu whose items are all hidden as one that takes no press',
      [
        { id: 'gone', title: 'Gone', attributes: { hidden: true } },
        { id: 'shell', title: 'Shell', subactions: [{ id: 'in', title: 'In', attributes: { hidden: true } }] },
      ],
      [{ id: expect.any(String), title: 'Shell', attributes: { disabled: true } }],
    ],
    [
      'reports its title for an action without an id',
      [{ title: 'Move my home' }],
      [{ id: 'Move my home', title: 'Move my home' }],
    ],
  ])('%s', (_, actions, expected) => {
    // toEqual treats a property holding undefined as absent, so a case proves that a value is
    // missing, not that its key is.
    expect(shaped(actions)).toEqual(expected);
  });

  // Both actions must lose something on the way: the first its 'off' state, the second its empty
  // subactions list.
  it('is what the phone menu hands the library', () => {
    const view = render(
      <MenuView
        actions={[
          { id: 'keeper', title: 'Ann (Volunteer)', state: 'off' },
          { id: 'empty', title: 'Empty', subactions: [] },
        ]}
      >
        <Text>Trigger</Text>
      </MenuView>,
    );
    // A string type picks host elements over components, and actionsHash picks the menu's own
    // among them. find throws unless exactly one node matches.
    const host = view.UNSAFE_root.find((node) => typeof node.type === 'string' && 'actionsHash' in node.props);
    // Neither action names a colour, so both colours are expected as whatever processColor gives
    // for undefined.
    expect(host.props.actions).toEqual([
      {
        id: 'keeper',
        title: 'Ann (Volunteer)',
        titleColor: processColor(undefined),
        imageColor: processColor(undefined),
      },
      { id: 'empty', title: 'Empty', titleColor: processColor(undefined), imageColor: processColor(undefined) },
    ]);
  });
});
