// Cuts the fonts the app ships down to the characters it draws. Metro's config runs this before every
// build and serves the cut copies in place of the whole font files, so an icon added to the glyph table
// or a font added to the kit is never shipped whole or without its glyph.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { appSources, writeAtomically } = require('../bundle/files');

const FONT_PACKAGES = '@expo-google-fonts/';
const ICON_FAMILY = 'material-symbols';
const GLYPH_TABLE = 'native/ui/glyph.tsx';
const OUT_DIR = 'dist/fonts';

// What the brand fonts must draw: Latin with the accents of Western and Central European names, the
// punctuation of the texts (dashes, quotes, bullet, ellipsis, guillemets), the euro and trade mark signs.
const BRAND_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

function expandRanges(ranges) {
  const points = [];
  for (const [first, last] of ranges) for (let point = first; point <= last; point++) points.push(point);
  return points;
}

/** The code points of the glyph table (`MATERIAL_CODEPOINT` in the kit's glyph file), read from its source. */
function glyphTableCodePoints(source) {
  const table = /MATERIAL_CODEPOINT\s*=\s*\{([^}]*)\}/.exec(source);
  if (!table) throw new Error(`${GLYPH_TABLE}: no MATERIAL_CODEPOINT table found`);
  const points = [...table[1].matchAll(/:\s*(0x[0-9a-f]+|\d+)\s*,?/gi)].map((match) => Number(match[1]));
  if (points.length === 0) throw new Error(`${GLYPH_TABLE}: the MATERIAL_CODEPOINT table names no code point`);
  return points;
}

/** Every font module of @expo-google-fonts the app imports, as `family/style` (e.g. `inter/400Regular`). */
function importedFonts(root) {
  const found = new Set();
  for (const text of appSources(root)) {
    for (const match of text.matchAll(/['"]@expo-google-fonts\/([\w-]+)\/(\w+)['"]/g)) {
      found.add(`${match[1]}/${match[2]}`);
    }
  }
  return [...found].sort();
}

/** The characters beyond ASCII that the app's own texts use. */
function textCodePoints(root) {
  const found = new Set();
  for (const text of appSources(root))
    for (const char of text) if (char.codePointAt(0) > 0x7f) found.add(char.codePointAt(0));
  return [...found];
}

function fontFileOf(root, font) {
  const dir = path.dirname(require.resolve(`${FONT_PACKAGES}${font}`, { paths: [root] }));
  const file = readdirSync(dir).find((name) => /\.(ttf|otf)$/.test(name));
  if (!file) throw new Error(`${FONT_PACKAGES}${font}: no font file beside its module`);
  return path.join(dir, file);
}

/**
 * The code points a font keeps: the glyph table for the icon font; for the others the Latin ranges and
 * whatever else the texts use (characters a font cannot draw are dropped by the cut).
 */
function codePointsFor(root, font) {
  if (font.startsWith(`${ICON_FAMILY}/`)) {
    return glyphTableCodePoints(readFileSync(path.join(root, GLYPH_TABLE), 'utf8'));
  }
  return [...expandRanges(BRAND_RANGES), ...textCodePoints(root)];
}

// The layout features kept: those Latin text needs, and the tabular figures the kit asks for.
const LAYOUT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'calt', 'tnum'];

// Android reads TrueType; browsers take the smaller WOFF2.
const FORMATS = [
  ['truetype', '.ttf'],
  ['woff2', '.woff2'],
];

async function subsetFile(sourceFile, codePoints, targetFormat) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...codePoints);
  return subsetFont(readFileSync(sourceFile), text, { targetFormat, keepFeatures: LAYOUT_FEATURES });
}

/**
 * Writes the cut copies of every font the app imports (once per font and character set) and returns a map
 * from each whole font file to its cut copies, `{ truetype, woff2 }`.
 */
async function prepareFontSubsets(root) {
  const subsets = new Map();
  const version = require('subset-font/package.json').version;
  for (const font of importedFonts(root)) {
    const sourceFile = fontFileOf(root, font);
    const codePoints = [...new Set(codePointsFor(root, font))].sort((a, b) => a - b);
    const key = createHash('sha256')
      .update(readFileSync(sourceFile))
      .update(JSON.stringify(codePoints))
      .update(JSON.stringify([version, LAYOUT_FEATURES]))
      .digest('hex')
      .slice(0, 16);
    const copies = {};
    for (const [format, extension] of FORMATS) {
      const target = path.join(root, OUT_DIR, key, path.basename(sourceFile).replace(/\.\w+$/, extension));
      if (!existsSync(target)) writeAtomically(target, await subsetFile(sourceFile, codePoints, format));
      copies[format] = target;
    }
    subsets.set(sourceFile, copies);
  }
  return subsets;
}

/** Wraps a Metro resolver so that a whole font file the app imports resolves to its cut copy. */
function resolveToSubsets(subsets, resolveRequest) {
  return (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
      const copies = subsets.get(resolved.filePaths[0]);
      if (copies) return { ...resolved, filePaths: [platform === 'web' ? copies.woff2 : copies.truetype] };
    }
    return resolved;
  };
}

/** The code points a TrueType or OpenType font maps to a glyph, read from its cmap (formats 4 and 12). */
function fontCodePoints(font) {
  const buffer = Buffer.from(font);
  const tables = buffer.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (buffer.toString('latin1', record, record + 4) === 'cmap') cmap = buffer.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = buffer.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + buffer.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = buffer.readUInt16BE(at);
    if (format === 4) {
      const segments = buffer.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = buffer.readUInt16BE(ends + 2 * s);
        const start = buffer.readUInt16BE(starts + 2 * s);
        const delta = buffer.readInt16BE(deltas + 2 * s);
        const offset = buffer.readUInt16BE(offsets + 2 * s);
        for (let point = start; point <= end && point !== 0xffff; point++) {
          let glyph = offset === 0 ? point : buffer.readUInt16BE(offsets + 2 * s + offset + 2 * (point - start));
          if (offset !== 0 && glyph === 0) continue;
          glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) points.add(point);
        }
      }
    } else if (format === 12) {
      const groups = buffer.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const first = buffer.readUInt32BE(group);
        const last = buffer.readUInt32BE(group + 4);
        const firstGlyph = buffer.readUInt32BE(group + 8);
        for (let point = first; point <= last; point++) if (firstGlyph + point - first !== 0) points.add(point);
      }
    }
  }
  return points;
}

/** The code points of each shipped copy of one font, by format, after preparing the copies. */
async function shippedCodePoints(root, font) {
  const fontverter = require('fontverter');
  const copies = (await prepareFontSubsets(root)).get(fontFileOf(root, font));
  if (!copies) throw new Error(`${FONT_PACKAGES}${font} is not among the fonts the app imports`);
  const byFormat = {};
  for (const [format, file] of Object.entries(copies)) {
    byFormat[format] = [...fontCodePoints(await fontverter.convert(readFileSync(file), 'truetype'))];
  }
  return byFormat;
}

// `node scripts/fonts/font-subsets.js material-symbols/400Regular` prints what its shipped copies map.
if (require.main === module) {
  shippedCodePoints(path.join(__dirname, '../..'), process.argv[2]).then(
    (byFormat) => process.stdout.write(JSON.stringify(byFormat)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = {
  BRAND_RANGES,
  codePointsFor,
  fontCodePoints,
  fontFileOf,
  glyphTableCodePoints,
  importedFonts,
  prepareFontSubsets,
  resolveToSubsets,
  shippedCodePoints,
};
