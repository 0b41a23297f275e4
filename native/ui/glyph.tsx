import { StyleSheet, Text, View } from 'react-native';

import { ICON_FONT_FAMILY, useIconFontReady } from './icon-font';
import { useColors } from './theme';

// Code points of the Material Symbols font for the icons the app draws; the build ships the font cut down
// to exactly these, so an icon drawn from any other code point stays blank.
export const MATERIAL_CODEPOINT = {
  chevron_right: 0xe5cc,
  unfold_more: 0xe5d7,
  add: 0xe145,
  layers: 0xe53b,
  my_location: 0xe55c,
  search: 0xe8b6,
  lock: 0xe897,
  photo_camera: 0xe412,
  package_2: 0xf569,
  location_off: 0xe0c7,
  home: 0xe88a,
  flag: 0xe153,
  domain: 0xe7ee,
  medical_services: 0xf109,
  receipt_long: 0xef6e,
  find_in_page: 0xe880,
  bar_chart: 0xe26b,
  event_upcoming: 0xf238,
  move_to_inbox: 0xe168,
  inbox: 0xe156,
  group: 0xe7ef,
  groups: 0xf233,
  person_off: 0xe510,
  how_to_reg: 0xe174,
  assignment_ind: 0xe85e,
  front_hand: 0xe769,
  notifications: 0xe7f4,
  campaign: 0xef49,
  auto_awesome: 0xe65f,
  check_circle: 0xe86c,
  cancel: 0xe5c9,
  warning: 0xe002,
  // Drawn by the web build's tab bar only.
  map: 0xe55b,
  settings: 0xe8b8,
} as const;

export type MaterialSymbolName = keyof typeof MATERIAL_CODEPOINT;

/** App symbol names (SF Symbols naming) and the Material Symbols icon each one draws. */
export const MATERIAL_SYMBOL = {
  'chevron.right': 'chevron_right',
  'chevron.up.chevron.down': 'unfold_more',
  plus: 'add',
  'square.3.layers.3d': 'layers',
  location: 'my_location',
  magnifyingglass: 'search',
  lock: 'lock',
  'camera.fill': 'photo_camera',
  shippingbox: 'package_2',
  'shippingbox.fill': 'package_2',
  'mappin.slash': 'location_off',
  'house.fill': 'home',
  'flag.fill': 'flag',
  'building.2': 'domain',
  'building.2.fill': 'domain',
  'cross.case': 'medical_services',
  'list.bullet.rectangle': 'receipt_long',
  'doc.text.magnifyingglass': 'find_in_page',
  'chart.bar': 'bar_chart',
  'calendar.badge.clock': 'event_upcoming',
  'tray.and.arrow.down.fill': 'move_to_inbox',
  'tray.full.fill': 'inbox',
  'person.2': 'group',
  'person.3': 'groups',
  'person.3.fill': 'groups',
  'person.slash': 'person_off',
  'person.crop.circle.badge.checkmark': 'how_to_reg',
  'person.fill.checkmark': 'assignment_ind',
  'hand.raised.fill': 'front_hand',
  bell: 'notifications',
  'bell.fill': 'notifications',
  megaphone: 'campaign',
  'megaphone.fill': 'campaign',
  sparkles: 'auto_awesome',
  'checkmark.circle': 'check_circle',
  'checkmark.circle.fill': 'check_circle',
  'xmark.circle.fill': 'cancel',
  'exclamationmark.triangle': 'warning',
} as const satisfies Record<string, MaterialSymbolName>;

export type GlyphName = keyof typeof MATERIAL_SYMBOL;

export type GlyphProps = {
  name: GlyphName;
  size?: number;
  tint?: string;
  /** Accepted for the callers' sake; the icons are drawn at one weight. */
  weight?: string;
};

export function Glyph({ name, size = 22, tint }: GlyphProps) {
  const c = useColors();
  const fontReady = useIconFontReady();
  // Own keys only: a name such as "constructor" must not reach the code point lookup.
  const icon = Object.prototype.hasOwnProperty.call(MATERIAL_SYMBOL, name) ? MATERIAL_SYMBOL[name] : undefined;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {icon && fontReady ? (
        <Text
          allowFontScaling={false}
          style={{
            fontFamily: ICON_FONT_FAMILY,
            fontSize: size,
            lineHeight: size,
            includeFontPadding: false,
            color: tint ?? c.secondaryLabel,
          }}
        >
          {String.fromCodePoint(MATERIAL_CODEPOINT[icon])}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
