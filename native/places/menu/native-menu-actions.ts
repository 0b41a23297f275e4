import type { MenuAction as NativeMenuAction } from '@react-native-menu/menu';
import { Image, type ImageSourcePropType } from 'react-native';

import type { MenuEntry } from '@/places/menu/menu-items';

/**
 * Android's popup menu draws no divider between the items the library adds (they all share one group), so a
 * divider is a disabled row holding a rule.
 */
export const MENU_SEPARATOR_TITLE = '──────';

/**
 * The drawable that the library can look an icon up by. A bundled image resolves to its drawable's name in a
 * release build; an image served by the dev server, a remote one or a file has none, and shows no icon.
 */
export function drawableName(source: ImageSourcePropType): string | undefined {
  const uri = Image.resolveAssetSource(source)?.uri;
  return uri && /^[a-z0-9_]+$/.test(uri) ? uri : undefined;
}

type Row = NativeMenuAction & { separator?: true };

/**
 * The builder's entries in the form the Android menu library draws as they are meant. The library reads no
 * `displayInline`, turns any `subactions` list (even an empty one) into a submenu, cannot open a submenu inside
 * a submenu, paints a destructive item red over its own title colour, draws a checkbox for every item with a
 * state, and takes icons by drawable name only. So: dividers become separator rows, leaves carry no
 * `subactions`, a second level of nesting is laid out in place under its title, colours come precomputed and no
 * destructive flag is passed, only a checked item has a state, and images are drawable names.
 */
export function nativeMenuActions(entries: readonly MenuEntry[]): NativeMenuAction[] {
  return withoutStraySeparators(rows(entries, 0, false)).map(({ separator: _, ...action }) => action);
}

function rows(entries: readonly MenuEntry[], depth: number, disabledAbove: boolean): Row[] {
  return entries.flatMap((entry): Row[] => {
    if (entry.kind === 'divider') return [separator(entry.key)];
    const disabled = disabledAbove || entry.disabled;
    const image = entry.icon ? drawableName(entry.icon) : undefined;
    if (entry.kind === 'leaf') {
      return [
        {
          id: entry.event,
          title: entry.title,
          ...(entry.titleColor !== undefined && { titleColor: entry.titleColor }),
          ...(image !== undefined && { image }),
          ...(image !== undefined && entry.iconColor !== undefined && { imageColor: entry.iconColor }),
          ...(entry.checked && { state: 'on' as const }),
          ...(disabled && { attributes: { disabled: true } }),
        },
      ];
    }
    if (depth > 0) {
      // A submenu inside a submenu: its items in place, under its title as a heading that takes no press.
      return [
        separator(`${entry.key}-above`),
        { id: entry.key, title: entry.title, ...(image !== undefined && { image }), attributes: { disabled: true } },
        ...rows(entry.entries, depth, disabled),
        separator(`${entry.key}-below`),
      ];
    }
    const subactions = withoutStraySeparators(rows(entry.entries, depth + 1, disabled));
    const head = { id: entry.key, title: entry.title, ...(image !== undefined && { image }) };
    // Every item inside is hidden: the library would open an empty menu, so show the item as one to skip.
    if (subactions.length === 0) return [{ ...head, attributes: { disabled: true } }];
    return [
      {
        ...head,
        ...(disabled && { attributes: { disabled: true } }),
        subactions: subactions.map(({ separator: _, ...action }) => action),
      },
    ];
  });
}

const separator = (key: string): Row => ({
  id: key,
  title: MENU_SEPARATOR_TITLE,
  attributes: { disabled: true },
  separator: true,
});

/** A separator row only between two items: none first, last, or beside another. */
function withoutStraySeparators(level: Row[]): Row[] {
  const kept: Row[] = [];
  for (const row of level) {
    if (row.separator && (kept.length === 0 || kept[kept.length - 1]!.separator)) continue;
    kept.push(row);
  }
  if (kept[kept.length - 1]?.separator) kept.pop();
  return kept;
}
