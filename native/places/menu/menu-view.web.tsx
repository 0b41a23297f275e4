/*
 * Draws the menu as a card in a transparent modal, placed from the trigger's measured position in
 * the window. Opening measures the trigger and sets the open mark; pressing a leaf reports its
 * event and then closes, while the backdrop and the modal's own close request only close.
 * MenuLevel and SubMenu draw the tree of entries by rendering each other, one pair per nested
 * level, and hand leaf presses back up to the top.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/ui/theme';

import {
  buildMenuItems,
  useMenuOpenMark,
  type MenuAction,
  type MenuEntry,
  type MenuPressEvent,
  type MenuViewHandle,
  type MenuViewProps,
} from '@/places/menu/menu-items';

export type { MenuAction, MenuPressEvent, MenuViewHandle, MenuViewProps };

/**
 * The trigger's box in window coordinates, with x and y at its top left corner. It is taken when
 * the menu is shown and does not follow the trigger if that moves while the menu is open.
 */
type Anchor = { x: number; y: number; width: number; height: number };

/** The browser's drop-down: the same actions as the phone's menu, drawn as a card under the trigger. */
export const MenuView = forwardRef<MenuViewHandle, MenuViewProps>(function MenuView(
  { actions, onPressAction, onOpenMenu, onCloseMenu, shouldOpenOnLongPress = false, style, children },
  ref,
) {
  const c = useColors();
  const trigger = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const { open, show: markOpen, close } = useMenuOpenMark(onOpenMenu, onCloseMenu);

  const show = () => {
    // The measurement arrives in a callback, so the card may be drawn before it lands: at the
    // fallback offsets on the first opening, at the previous box on later ones.
    trigger.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
    // Calling show while the menu is open measures again, but the mark ignores the repeat and
    // onOpenMenu does not run twice.
    markOpen();
  };
  // Without a dependency list the handle is renewed on each render, so a caller's show() uses the
  // current onOpenMenu.
  useImperativeHandle(ref, () => ({ show }));

  const entries = buildMenuItems(actions, c.systemRed);
  const onLeaf = (event: string) => {
    // The choice is reported before the menu closes, so onPressAction runs ahead of onCloseMenu.
    onPressAction?.({ nativeEvent: { event } });
    close();
  };
  // Lines up the card's right edge with the trigger's, but at least 8 from the window's edge. In a
  // window 400 wide, a trigger at x 340 that is 44 wide gives 400 - 384 = 16; one that runs past
  // the edge gives a negative number and gets 8.
  const right = anchor ? Math.max(8, window.innerWidth - (anchor.x + anchor.width)) : 16;
  // Used when the card opens upwards: it leaves a gap of 8 over the trigger. In a window 800 high
  // with the trigger at y 700 this is 108, so the card ends at 692.
  const bottom = anchor ? Math.max(8, window.innerHeight - anchor.y + 8) : 16;
  // A trigger whose top lies in the upper half opens the card downwards: at y 100 and 44 high, the
  // card starts at 152. Exactly half way opens upwards.
  const below = anchor ? anchor.y < window.innerHeight / 2 : false;

  return (
    <View style={style}>
      <Pressable
        ref={trigger}
        accessible={false}
        focusable={false}
        android_disableSound
        onPress={shouldOpenOnLongPress ? undefined : show}
        onLongPress={shouldOpenOnLongPress ? show : undefined}
      >
        {children}
      </Pressable>
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close menu" />
        <View
          accessibilityRole="menu"
          style={[
            styles.card,
            { backgroundColor: c.systemBackground, borderColor: c.separator, right },
            below && anchor ? { top: anchor.y + anchor.height + 8 } : { bottom },
          ]}
        >
          <MenuLevel entries={entries} onLeaf={onLeaf} />
        </View>
      </Modal>
    </View>
  );
});

/**
 * Inline groups arrive already flattened between dividers, so only real submenus nest here. A leaf
 * reports its event, not its key: the key also holds the parent's prefix and the index, which keep
 * it unique when titles repeat.
 */
function MenuLevel({ entries, onLeaf }: { entries: MenuEntry[]; onLeaf: (event: string) => void }) {
  const c = useColors();
  return (
    <>
      {entries.map((entry) => {
        if (entry.kind === 'divider')
          return <View key={entry.key} style={[styles.divider, { backgroundColor: c.separator }]} />;
        if (entry.kind === 'submenu') return <SubMenu key={entry.key} entry={entry} onLeaf={onLeaf} />;
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="menuitem"
            accessibilityState={{ disabled: entry.disabled, checked: entry.checked }}
            disabled={entry.disabled}
            onPress={() => onLeaf(entry.event)}
            style={({ pressed }) => [styles.item, pressed && { backgroundColor: c.secondarySystemBackground }]}
          >
            {entry.icon ? (
              <Image
                source={entry.icon}
                style={[styles.icon, entry.iconColor ? { tintColor: entry.iconColor } : null]}
              />
            ) : null}
            <Text style={[styles.title, { color: entry.titleColor ?? c.label }, entry.disabled && styles.disabled]}>
              {entry.title}
            </Text>
            {entry.checked ? <Text style={[styles.check, { color: c.label }]}>✓</Text> : null}
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * Unfolds in place under its own row, indented, instead of opening a second card. Each submenu
 * holds its own open flag, so several can be unfolded at once and opening one leaves the others
 * alone.
 */
function SubMenu({
  entry,
  onLeaf,
}: {
  entry: Extract<MenuEntry, { kind: 'submenu' }>;
  onLeaf: (event: string) => void;
}) {
  const c = useColors();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="menuitem"
        accessibilityState={{ disabled: entry.disabled, expanded: open }}
        disabled={entry.disabled}
        onPress={() => setOpen((o) => !o)}
        style={styles.item}
      >
        {entry.icon ? <Image source={entry.icon} style={styles.icon} /> : null}
        <Text style={[styles.title, { color: c.label }, entry.disabled && styles.disabled]}>{entry.title}</Text>
        <Text style={[styles.check, { color: c.secondaryLabel }]}>›</Text>
      </Pressable>
      {open ? (
        <View style={styles.nested}>
          <MenuLevel
            entries={entry.entries}
            onLeaf={(event) => {
              // Folds this group before passing the event on. In nested submenus this runs from
              // the innermost outwards, each folding itself, until the top level reports the
              // choice and closes the menu.
              setOpen(false);
              onLeaf(event);
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    minWidth: 200,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  icon: { width: 24, height: 24 },
  title: { flex: 1, fontSize: 16 },
  disabled: { opacity: 0.4 },
  check: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  nested: { paddingLeft: 12 },
});
