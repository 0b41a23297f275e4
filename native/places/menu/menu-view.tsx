/*
 * Wraps the platform menu so that it takes the same actions and reports the same events as the
 * browser's drop-down. Actions are built into entries, which drops the hidden ones, and then
 * shaped for the native component. That component decides when the menu is open; the open mark
 * only follows its reports.
 */
import { MenuView as NativeMenuView, type MenuComponentRef } from '@react-native-menu/menu';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';

import {
  buildMenuItems,
  useMenuOpenMark,
  type MenuAction,
  type MenuPressEvent,
  type MenuViewHandle,
  type MenuViewProps,
} from '@/places/menu/menu-items';
import { nativeMenuActions } from '@/places/menu/native-menu-actions';
import { useColors } from '@/ui/theme';

export type { MenuAction, MenuPressEvent, MenuViewHandle, MenuViewProps };

/** The platform's drop-down menu around a trigger view. */
export const MenuView = forwardRef<MenuViewHandle, MenuViewProps>(function MenuView(
  { actions, onPressAction, onOpenMenu, onCloseMenu, shouldOpenOnLongPress = false, colorScheme, style, children },
  ref,
) {
  const c = useColors();
  const native = useRef<MenuComponentRef>(null);
  const { show, close } = useMenuOpenMark(onOpenMenu, onCloseMenu);
  // Only asks the native menu to open. The caller's onOpenMenu runs later, when the native side
  // reports the opening.
  useImperativeHandle(ref, () => ({ show: () => native.current?.show() }), []);
  // Rebuilt when the actions array changes identity, so a caller that writes the array inline has
  // it reshaped on every render.
  const shaped = useMemo(() => nativeMenuActions(buildMenuItems(actions, c.systemRed)), [actions, c.systemRed]);
  return (
    <NativeMenuView
      ref={native}
      actions={shaped}
      onPressAction={({ nativeEvent }) => onPressAction?.({ nativeEvent: { event: nativeEvent.event } })}
      onOpenMenu={show}
      onCloseMenu={close}
      shouldOpenOnLongPress={shouldOpenOnLongPress}
      themeVariant={colorScheme}
      style={style}
    >
      {children}
    </NativeMenuView>
  );
});
