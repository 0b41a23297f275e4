/*
 * Checks how the app's fonts are cut down to the characters it needs and swapped in when the
 * bundler resolves a font file. The tests follow that path: code points are read from the glyph
 * table, imported fonts are found in the sources, smaller copies are made, and a resolver answers
 * with a copy. Small made-up inputs cover the parsing and resolving, while the cut itself runs on
 * the project's real fonts and texts.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fonts = require('../fonts/font-subsets');

const ROOT = path.resolve(__dirname, '../..');

type Copies = { truetype: string; woff2: string };

describe('reading the glyph table', () => {
  // Code points come back as numbers in the order of the table, whatever their notation: 58715 is
  // the same number as 0xe55b. The comment line inside the second table must not add an entry.
  it.each([
    [
      'hex code points',
      'export const MATERIAL_CODEPOINT = {\n  add: 0xe145,\n  home: 0xE88A,\n} as const;',
      [0xe145, 0xe88a],
    ],
    [
      'a decimal one and a comment',
      'const MATERIAL_CODEPOINT = {\n  // the tab bar\n  map: 58715, lock: 0xe897 };',
      [58715, 0xe897],
    ],
  ])('reads %s', (_, source, expected) => {
    expect(fonts.glyphTableCodePoints(source)).toEqual(expected);
  });

  it.each([
    ['no table', 'export const GLYPHS = { add: 0xe145 };', /no MATERIAL_CODEPOINT table/],
    ['an empty table', 'export const MATERIAL_CODEPOINT = {} as const;', /names no code point/],
  ])('refuses %s', (_, source, message) => {
    // An unreadable table has to throw, since an empty list would otherwise pass as a font that
    // needs no icons.
    expect(() => fonts.glyphTableCodePoints(source)).toThrow(message);
  });
});

describe('the fonts the app imports', () => {
  it('are found in the app’s sources, not in its tests', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'fonts-'));
    mkdirSync(path.join(root, 'native/ui'), { recursive: true });
    writeFileSync(path.join(root, 'native/ui/fonts.tsx'), "import { A } from '@expo-google-fonts/inter/400Regular';");
    // This file differs by its `.test.` name and by its font, so poppins in the result would show
    // that tests were scanned.
    writeFileSync(path.join(root, 'native/ui/x.test.tsx'), "require('@expo-google-fonts/poppins/700Bold');");
    expect(fonts.importedFonts(root)).toEqual(['inter/400Regular']);
  });
});

describe('the cut fonts', () => {
  // Maps the path of each whole font to the paths of its two cut copies. It is prepared once, and
  // the tests here only read it.
  let subsets: Map<string, Copies>;
  beforeAll(async () => {
    subsets = await fonts.prepareFontSubsets(ROOT);
  });

  it('replace every font file the app imports, each far smaller than the whole font', () => {
    expect(subsets.size).toBe(fonts.importedFonts(ROOT).length);
    for (const [whole, copies] of subsets) {
      // Both formats are measured against the whole file: for a font of 300 kB, each copy must
      // stay under 150 kB.
      for (const copy of Object.values(copies)) expect(statSync(copy).size).toBeLessThan(statSync(whole).size / 2);
    }
  });

  it('keep every character of the app’s texts that the whole brand font draws', () => {
    // Walks the folders recursively and keeps `.ts` and `.tsx` files, leaving out tests, whose
    // texts the app never shows.
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((entry) => {
        const full = path.join(dir, entry);
        if (statSync(full).isDirectory()) return sources(full);
        return /\.tsx?$/.test(entry) && !entry.includes('.test.') ? [full] : [];
      });
    const used = new Set<number>();
    for (const file of [...sources(path.join(ROOT, 'native')), ...sources(path.join(ROOT, 'web-pages'))]) {
      // Iterating a string goes by code point, so a character outside the basic plane counts once
      // and not as two surrogate halves. Whole files are read, code included, which can only make
      // the required set larger.
      for (const char of readFileSync(file, 'utf8')) used.add(char.codePointAt(0)!);
    }
    // Characters a user types into names and notes, beside those of the texts.
    for (const char of 'ÄÖÜäöüßéèêàçñøåŁłŚśŹźŻżČčŠšŽž’“”–—…·€') used.add(char.codePointAt(0)!);
    for (const [whole, copies] of subsets) {
      // Icon fonts are left out because this check is about the characters of texts.
      if (whole.includes('material-symbols')) continue;
      const drawable = fonts.fontCodePoints(readFileSync(whole));
      const kept = fonts.fontCodePoints(readFileSync(copies.truetype));
      // A character the whole font cannot draw is no loss; only those present before the cut and
      // absent after it count.
      const lost = [...used].filter((point) => drawable.has(point) && !kept.has(point));
      // The font's name is part of both compared objects, so a failure shows which font lost which
      // characters.
      expect({ font: path.basename(whole), lost: lost.map((p) => String.fromCodePoint(p)) }).toEqual({
        font: path.basename(whole),
        lost: [],
      });
    }
  });
});

describe('resolving through the cut fonts', () => {
  const whole = '/fonts/Inter_400Regular.ttf';
  const copies = { truetype: '/cut/Inter_400Regular.ttf', woff2: '/cut/Inter_400Regular.woff2' };
  // The second argument stands in for the bundler's own resolver and returns a fixed result, so
  // only the replacement step is exercised.
  const resolveWith = (result: object) => fonts.resolveToSubsets(new Map([[whole, copies]]), () => result);

  it.each([
    ['the whole font on the web', { type: 'assetFiles', filePaths: [whole] }, 'web', copies.woff2],
    ['the whole font on Android', { type: 'assetFiles', filePaths: [whole] }, 'android', copies.truetype],
    ['another asset', { type: 'assetFiles', filePaths: ['/img/icon.png'] }, 'web', '/img/icon.png'],
  ])('serves %s', (_, result, platform, expected) => {
    expect(resolveWith(result)({}, './x', platform)).toEqual({ type: 'assetFiles', filePaths: [expected] });
  });

  it('leaves source files as they resolve', () => {
    const source = { type: 'sourceFile', filePath: '/app/index.js' };
    // `toBe` asks for the very same object, so a source file's result must be passed through and
    // not rebuilt.
    expect(resolveWith(source)({}, './index', 'web')).toBe(source);
  });
});
