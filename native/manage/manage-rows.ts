/*
 * Holds the Manage menu as plain data: the screen filters this list, draws what is left in the
 * same order and pushes a row's href when it is pressed.
 */
import type { Href } from 'expo-router';

import type { GlyphName } from '@/ui/glyph';

export type ManageRow = {
  /**
   * Must be unique, as it serves as the React key. The screen also compares it with "approvals" to
   * place the badge, so renaming that key loses the badge.
   */
  key: string;
  title: string;
  symbol: GlyphName;
  href: Href;
  subtitle?: string;
  /**
   * Left out, the row shows to everyone the screen lets in.
   */
  directorOnly?: true;
};

export const MANAGE_ROWS: readonly ManageRow[] = [
  {
    key: 'approvals',
    title: 'Approvals',
    symbol: 'person.crop.circle.badge.checkmark',
    href: '/(tabs)/(manage)/approvals',
    subtitle: 'People and clinics waiting for a decision',
  },
  {
    key: 'members',
    title: 'Members',
    symbol: 'person.2',
    href: '/(tabs)/(manage)/members',
    subtitle: 'Activate, deactivate and place people',
    directorOnly: true,
  },
  {
    key: 'clinics',
    title: 'Clinics',
    symbol: 'cross.case',
    href: '/(tabs)/(manage)/clinics',
    subtitle: 'Every clinic, collecting or declined',
  },
  { key: 'clubs', title: 'Clubs', symbol: 'person.3', href: '/(tabs)/(manage)/clubs' },
  { key: 'cleaning-events', title: 'Cleaning events', symbol: 'sparkles', href: '/(tabs)/(manage)/cleaning-events' },
  { key: 'holdings', title: 'Holdings', symbol: 'shippingbox', href: '/(tabs)/(manage)/holdings' },
  { key: 'insights', title: 'Insights', symbol: 'chart.bar', href: '/(tabs)/(manage)/insights' },
  { key: 'announcements', title: 'Announcements', symbol: 'megaphone', href: '/(tabs)/(manage)/announcements' },
];
