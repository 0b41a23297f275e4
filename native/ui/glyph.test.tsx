/*
 * Checks the glyph table against two outside sources: the code point list that comes with
 * expo-symbols, and the output of the build's font subset script. The first group renders glyphs
 * and compares the drawn character, while the second compares sets of code points without
 * rendering. Together they catch a wrong code point, an icon left out of the shipped font and an
 * icon shipped without need.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { render, screen } from '@testing-library/react-native';

import { Glyph, MATERIAL_CODEPOINT, MATERIAL_SYMBOL, type GlyphName } from './glyph';
import { iconFontLoaded } from './icon-font';
import { FIXED_ROLE_COLORS } from './role-colors';

// The Material Symbols font's own code point table, as shipped with expo-symbols.
const FONT_CODEPOINTS: Record<string, number> = JSON.parse(
  readFileSync(join(dirname(require.resolve('expo-symbols')), 'android', 'symbols.json'), 'utf8'),
);

/**
 * Gives the first non-empty text on screen, or null if there is none. Hidden elements are included
 * because a glyph hides itself from the accessibility services.
 */
function drawnText(): string | null {
  const texts = screen.queryAllByText(/./, { includeHiddenElements: true });
  return texts.length ? String(texts[0]!.props.children) : null;
}

// A glyph stays blank until the icon font is ready, so the drawing cases depend on this wait.
beforeAll(() => iconFontLoaded());

describe('Glyph', () => {
  it.each(Object.entries(MATERIAL_SYMBOL))('draws "%s" as the font\'s "%s" icon', (name, icon) => {
    expect(MATERIAL_CODEPOINT[icon]).toBe(FONT_CODEPOINTS[icon]);
    render(<Glyph name={name as GlyphName} />);
    expect(drawnText()).toBe(String.fromCodePoint(FONT_CODEPOINTS[icon]!));
  });

  it('draws "shippingbox" and "shippingbox.fill" as the same package_2 icon', () => {
    render(<Glyph name="shippingbox" />);
    const outline = drawnText();
    // Unmounting first leaves the second glyph as the only text that `drawnText` can find.
    screen.unmount();
    render(<Glyph name="shippingbox.fill" />);
    expect(drawnText()).toBe(outline);
    expect(outline).toBe(String.fromCodePoint(FONT_CODEPOINTS.package_2!));
  });

  // "constructor" and "toString" are inherited by every plain object, so a lookup without the
  // own-key check would find a function for them instead of nothing.
  it.each(['trash.fill', 'constructor', 'toString'])(
    'leaves the box empty for "%s", a name outside the table',
    (name) => {
      render(<Glyph name={name as GlyphName} size={30} />);
      expect(drawnText()).toBeNull();
      expect(screen.toJSON()).toMatchObject({ props: { style: expect.arrayContaining([{ width: 30, height: 30 }]) } });
    },
  );

  it('is hidden from the accessibility services and tinted by default in the secondary label colour', () => {
    render(<Glyph name="bell" size={18} />);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    const icon = screen.getByText(String.fromCodePoint(FONT_CODEPOINTS.notifications!), {
      includeHiddenElements: true,
    });
    expect(icon).toHaveStyle({ fontSize: 18, color: FIXED_ROLE_COLORS.light.onSurfaceVariant });
  });
});

describe('the icon font the build ships', () => {
  let shipped: [string, Set<number>][];

  beforeAll(() => {
    // The build's own font step, run in Node as Metro's config runs it.
    const script = join(__dirname, '../../scripts/fonts/font-subsets.js');
    // The script prints JSON that maps each font format to its list of code points; the lists
    // become sets for quick lookups.
    const output = execFileSync(process.execPath, [script, 'material-symbols/400Regular'], { encoding: 'utf8' });
    shipped = Object.entries(JSON.parse(output) as Record<string, number[]>).map(([f, p]) => [f, new Set(p)]);
  });

  it('holds every code point the glyph table names, in each format it ships', () => {
    expect(shipped.map(([format]) => format).sort()).toEqual(['truetype', 'woff2']);
    for (const [format, points] of shipped) {
      const missing = Object.entries(MATERIAL_CODEPOINT).filter(([, point]) => !points.has(point));
      // Comparing the format along with the missing icons makes a failure say which font file
      // lacks which icon.
      expect({ format, missing }).toEqual({ format, missing: [] });
    }
  });

  it('leaves out every icon the table does not name', () => {
    const named = new Set<number>(Object.values(MATERIAL_CODEPOINT));
    for (const [, points] of shipped) {
      // Code points up to 0xff are let through, so only higher ones must be named by the table.
      expect([...points].filter((point) => !named.has(point) && point > 0xff)).toEqual([]);
      expect(points.has(FONT_CODEPOINTS.delete!)).toBe(false);
    }
  });
});
