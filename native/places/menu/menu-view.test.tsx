/*
 * Tests the entry builder on plain data, then the browser menu by rendering and pressing it. The
 * web module is imported by its full name, so these tests run that version whatever platform the
 * test setup resolves. The menu tests share one action list and a helper that records presses,
 * openings and closings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { buildMenuItems, type MenuAction } from '@/places/menu/menu-items';
import { MenuView, type MenuViewHandle } from '@/places/menu/menu-view.web';

/**
 * Passed as the error colour, so finding it in an entry shows that the destructive rule supplied
 * it.
 */
const RED = '#ff0000';

describe('buildMenuItems', () => {
  it('leaves hidden items out at every depth and treats empty subactions as a leaf', () => {
    const entries = buildMenuItems(
      [
        { title: 'Gone', attributes: { hidden: true } },
        {
          id: 'nest',
          title: 'More',
          subactions: [{ title: 'Deep gone', attributes: { hidden: true } }, { title: 'Deep' }],
        },
        { id: 'empty', title: 'Empty', subactions: [] },
      ],
      RED,
    );
    // Three actions give two entries: the hidden one is dropped, and an empty subactions list
    // makes a leaf rather than a submenu that opens onto nothing.
    expect(entries.map((e) => e.kind)).toEqual(['submenu', 'leaf']);
    // The kind check narrows the union for TypeScript; a wrong kind yields an empty list, which
    // fails the next expectation.
    const nested = entries[0]!.kind === 'submenu' ? entries[0]!.entries : [];
    // The surviving child has no id, so its event is its title.
    expect(nested.map((e) => (e.kind === 'leaf' ? e.event : e.kind))).toEqual(['Deep']);
  });

  it('puts an inline group between dividers without its own title', () => {
    const entries = buildMenuItems(
      [{ title: 'A' }, { title: 'Group', displayInline: true, subactions: [{ title: 'B' }, { title: 'C' }] }],
      RED,
    );
    // The group's own title is absent: its two children take its place, with a divider on either
    // side even though nothing follows the lower one.
    expect(entries.map((e) => (e.kind === 'leaf' ? e.title : e.kind))).toEqual(['A', 'divider', 'B', 'C', 'divider']);
  });

  // The second row shows that an action's own title colour beats the error colour, while the icon
  // of a destructive action still takes the error colour.
  it.each<[string, MenuAction, { titleColor?: string; iconColor?: string; checked: boolean; disabled: boolean }]>([
    [
      'a destructive leaf',
      { title: 'Delete', attributes: { destructive: true } },
      { titleColor: RED, iconColor: RED, checked: false, disabled: false },
    ],
    [
      'a destructive leaf with its own title colour',
      { title: 'Delete', titleColor: '#00ff00', attributes: { destructive: true } },
      { titleColor: '#00ff00', iconColor: RED, checked: false, disabled: false },
    ],
    [
      'a checked, disabled leaf',
      { title: 'On', state: 'on', attributes: { disabled: true } },
      { titleColor: undefined, iconColor: undefined, checked: true, disabled: true },
    ],
    [
      'a leaf whose state is not "on"',
      { title: 'Off', state: 'off' },
      { titleColor: undefined, iconColor: undefined, checked: false, disabled: false },
    ],
  ])('%s', (_, action, expected) => {
    // toMatchObject compares only the listed fields, so the key, event and title may differ
    // freely.
    expect(buildMenuItems([action], RED)[0]).toMatchObject(expected);
  });
});

describe('MenuView in the browser', () => {
  // Covers the cases the tests need: an action with an id, one without, a disabled one and one
  // with a nested level.
  const actions: MenuAction[] = [
    { id: 'new-clinic', title: 'New clinic' },
    { title: 'Move my home' },
    { id: 'off', title: 'Unavailable', attributes: { disabled: true } },
    { id: 'more', title: 'More', subactions: [{ id: 'deep', title: 'Deep item' }] },
  ];

  // The extra props are spread last, so a test can override any default set here. Events are
  // collected in an array so that a double report would show up as a second element.
  function renderMenu(extra: Partial<Parameters<typeof MenuView>[0]> = {}) {
    const events: string[] = [];
    const opened = jest.fn();
    const closed = jest.fn();
    const ref = createRef<MenuViewHandle>();
    render(
      <MenuView
        ref={ref}
        actions={actions}
        onPressAction={({ nativeEvent }) => events.push(nativeEvent.event)}
        onOpenMenu={opened}
        onCloseMenu={closed}
        {...extra}
      >
        <Text>Trigger</Text>
      </MenuView>,
    );
    return { events, opened, closed, ref };
  }

  it('reports the id, or the title when there is none, and closes', () => {
    const { events, closed } = renderMenu();
    fireEvent.press(screen.getByText('Trigger'));
    fireEvent.press(screen.getByText('Move my home'));
    expect(events).toEqual(['Move my home']);
    expect(closed).toHaveBeenCalledTimes(1);
    // queryByText returns null where getByText would throw, which is what lets absence be checked.
    expect(screen.queryByText('New clinic')).toBeNull();
  });

  it('shows a disabled item that cannot be pressed', () => {
    const { events } = renderMenu();
    fireEvent.press(screen.getByText('Trigger'));
    fireEvent.press(screen.getByText('Unavailable'));
    expect(events).toEqual([]);
  });

  it('reports a nested leaf once and leaves no level open', () => {
    const { events } = renderMenu();
    fireEvent.press(screen.getByText('Trigger'));
    fireEvent.press(screen.getByText('More'));
    fireEvent.press(screen.getByText('Deep item'));
    // The event passes through the submenu's handler and then the menu's; the exact array proves
    // it is not reported at both levels.
    expect(events).toEqual(['deep']);
    expect(screen.queryByText('Deep item')).toBeNull();
    expect(screen.queryByText('More')).toBeNull();
  });

  it('opens once however often it is asked, and closes once', () => {
    const { opened, closed, ref } = renderMenu();
    fireEvent.press(screen.getByText('Trigger'));
    // Asks again through the handle while the menu is already open; the open mark must swallow the
    // second report.
    ref.current!.show();
    expect(opened).toHaveBeenCalledTimes(1);
    // The backdrop is found by its accessibility label, since it has no text.
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('with long-press opening ignores a plain press', () => {
    const { opened } = renderMenu({ shouldOpenOnLongPress: true });
    // In this mode the trigger has no onPress handler, so the press must have no effect.
    fireEvent.press(screen.getByText('Trigger'));
    expect(opened).not.toHaveBeenCalled();
    fireEvent(screen.getByText('Trigger'), 'longPress');
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
