/*
 * Compares the sorted runtime exports of the index with a fixed list, so adding, removing or
 * renaming one fails; type-only exports leave no key to compare.
 */
import * as kit from './index';

test('the kit offers exactly its seventeen names', () => {
  expect(Object.keys(kit).sort()).toEqual(
    [
      'AsyncList',
      'BrandMark',
      'DockCard',
      'DockStat',
      'EmptyState',
      'ErrorText',
      'FormSection',
      'GlassSurface',
      'Glyph',
      'ListRow',
      'LoadingBlock',
      'PairsInput',
      'PhotoCaptureCard',
      'PillButton',
      'SheetHeader',
      'StatCapsule',
      'inputStyle',
    ].sort(),
  );
});
