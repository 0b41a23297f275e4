import { MenuView as NativeMenuView, type MenuComponentRef } from '@react-native-menu/menu';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import {
  useMenuOpenMark,
  type MenuAction,
  type MenuPressEvent,
  type MenuViewHandle,
  type MenuViewProps,
} from '@/places/menu/menu-items';

export type { MenuAction, MenuPressEvent, MenuViewHandle, MenuViewProps };

function withIds(actions: readonly MenuAction[]): MenuAction[] {
  // The platform menu reports ids only: an action without one reports its title.
  return actions.map((a) => ({
    ...a,
    id: a.id ?? a.title,
    image: typeof a.image === 'string' ? undefined : a.image,
    subactions: a.subactions && withIds(a.subactions),
  }));
}

/** The platform's drop-down menu around a trigger view. */
export const MenuView = forwardRef<MenuViewHandle, MenuViewProps>(function MenuView(
  { actions, onPressAction, onOpenMenu, onCloseMenu, shouldOpenOnLongPress = false, colorScheme, style, children },
  ref,
) {
  const native = useRef<MenuComponentRef>(null);
  const { show, close } = useMenuOpenMark(onOpenMenu, onCloseMenu);
  useImperativeHandle(ref, () => ({ show: () => native.current?.show() }), []);
  return (
    <NativeMenuView
      ref={native}
      actions={withIds(actions) as never}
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
