import { View } from 'react-native';
import { SymbolView, type SymbolViewProps } from 'expo-symbols';

import { colors } from './theme';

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
} as const;

export type GlyphName = keyof typeof MATERIAL_SYMBOL;

type SymbolName = Extract<SymbolViewProps['name'], object>;

export type GlyphProps = {
  name: GlyphName;
  size?: number;
  tint?: string;
  /** Accepted for the callers' sake; the Material icons are drawn at one weight. */
  weight?: string;
};

export function Glyph({ name, size = 22, tint }: GlyphProps) {
  const material = Object.hasOwn(MATERIAL_SYMBOL, name) ? MATERIAL_SYMBOL[name] : undefined;
  const box = { width: size, height: size };
  return (
    <View style={box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {material ? (
        <SymbolView
          name={{ ios: name, android: material, web: material } as SymbolName}
          size={size}
          tintColor={tint ?? colors.secondaryLabel}
        />
      ) : null}
    </View>
  );
}
