import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type MenuAction = {
  id?: string;
  title: string;
  /** An image source draws a leading icon; a symbol name given as text draws none. */
  image?: ImageSourcePropType | string;
  imageColor?: string;
  titleColor?: string;
  state?: string;
  attributes?: { hidden?: boolean; disabled?: boolean; destructive?: boolean };
  subactions?: MenuAction[];
  displayInline?: boolean;
};

export type MenuPressEvent = { nativeEvent: { event: string } };

/** What the menu takes on both builds: the platform menu on Android, a drop-down in the browser. */
export type MenuViewProps = {
  actions: MenuAction[];
  onPressAction?: (event: MenuPressEvent) => void;
  onOpenMenu?: () => void;
  onCloseMenu?: () => void;
  shouldOpenOnLongPress?: boolean;
  colorScheme?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export type MenuViewHandle = { show: () => void };

export type MenuEntry =
  | {
      kind: 'leaf';
      key: string;
      event: string;
      title: string;
      icon: ImageSourcePropType | null;
      checked: boolean;
      disabled: boolean;
      titleColor: string | undefined;
      iconColor: string | undefined;
    }
  | { kind: 'divider'; key: string }
  | {
      kind: 'submenu';
      key: string;
      title: string;
      icon: ImageSourcePropType | null;
      disabled: boolean;
      entries: MenuEntry[];
    };

/** What a press of the action reports: its id, or its title when it has none. */
export const menuActionEvent = (action: MenuAction) => action.id ?? action.title;

const iconOf = (action: MenuAction) =>
  action.image !== undefined && typeof action.image !== 'string' ? action.image : null;

/** The entries a menu level shows, in order, with hidden items gone and inline groups between dividers. */
export function buildMenuItems(actions: readonly MenuAction[], errorColor: string, prefix = ''): MenuEntry[] {
  const entries: MenuEntry[] = [];
  actions.forEach((action, index) => {
    if (action.attributes?.hidden) return;
    const key = `${prefix}${menuActionEvent(action)}#${index}`;
    const destructive = !!action.attributes?.destructive;
    const disabled = !!action.attributes?.disabled;
    const subactions = action.subactions ?? [];
    if (subactions.length === 0) {
      entries.push({
        kind: 'leaf',
        key,
        event: menuActionEvent(action),
        title: action.title,
        icon: iconOf(action),
        checked: action.state === 'on',
        disabled,
        titleColor: action.titleColor ?? (destructive ? errorColor : undefined),
        iconColor: destructive ? errorColor : action.imageColor,
      });
    } else if (action.displayInline) {
      entries.push({ kind: 'divider', key: `${key}-above` });
      entries.push(...buildMenuItems(subactions, errorColor, `${key}/`));
      entries.push({ kind: 'divider', key: `${key}-below` });
    } else {
      entries.push({
        kind: 'submenu',
        key,
        title: action.title,
        icon: iconOf(action),
        disabled,
        entries: buildMenuItems(subactions, errorColor, `${key}/`),
      });
    }
  });
  return entries;
}

/**
 * The menu's open flag plus a mark updated at once, so that a second open (a show while open, a double
 * press) or a dismiss while closed reports nothing.
 */
export function useMenuOpenMark(onOpenMenu?: () => void, onCloseMenu?: () => void) {
  const mark = useRef(false);
  const [open, setOpen] = useState(false);
  const show = useCallback(() => {
    if (mark.current) return;
    mark.current = true;
    setOpen(true);
    onOpenMenu?.();
  }, [onOpenMenu]);
  const close = useCallback(() => {
    if (!mark.current) return;
    mark.current = false;
    setOpen(false);
    onCloseMenu?.();
  }, [onCloseMenu]);
  return { open, show, close };
}
