// Modules the app's bundles take from somewhere other than the package's own entry, so that each build ships
// only the code the app runs. Metro's config prepares them before every build and resolves the names to them.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

const { appSources, writeAtomically } = require('./files');

const OUT_DIR = 'dist/modules';

// Parts of supabase-js the app never uses, each replaced by a small stand-in that answers what the client asks of
// it. The app opens no live channel (it reaches the backend by requests only), but the client builds a realtime
// client all the same and hands it token changes; storage reaches the catalog client of analytics buckets only
// when one is opened, and the app keeps its photos in ordinary buckets.
const STAND_INS = {
  '@supabase/realtime-js': 'native/lib/backend/realtime-stand-in.ts',
  'iceberg-js': 'native/lib/backend/iceberg-stand-in.ts',
};

// valibot lists its exports at the end of one file and each schema refers to itself, which Expo's tree shaking takes
// for use: every build would carry all of it. The bundles get a copy that holds only the pieces the app imports.
const CUT_TO_IMPORTS = ['valibot'];

// Leaflet's sheet points its layer control and default marker icon at images beside it, which Metro's CSS support
// cannot import: every build warned about them with a code frame. The app draws its own markers and shows no layer
// control, so the bundles take the sheet without those images.
const SHEETS_WITHOUT_IMAGES = ['leaflet/dist/leaflet.css'];

/** A style sheet with its background images left out, every other rule as it was. */
function withoutImages(css) {
  return css.replace(/[ \t]*background-image:\s*url\([^)]*\);?[ \t]*\r?\n?/g, '');
}

/** The values a source imports by name from `moduleName` (`import { a, b as c, type T }`; types are left out). */
function namesImported(source, moduleName) {
  const names = new Set();
  const quoted = moduleName.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const statement = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g');
  for (const [, typeOnly, list] of source.matchAll(statement)) {
    if (typeOnly) continue;
    for (const entry of list.split(',')) {
      const name = /^([\w$]+)/.exec(entry.trim())?.[1];
      if (name && name !== 'type') names.add(name);
    }
  }
  return names;
}

/** An ES module of `moduleName` that exports `names` and holds only the code they need. */
function cutModule(moduleName, names, root) {
  const { outputFiles } = buildSync({
    stdin: { contents: `export { ${[...names].sort().join(', ')} } from '${moduleName}';\n`, resolveDir: root },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return outputFiles[0].text;
}

function writeIfChanged(file, text) {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeAtomically(file, text);
}

/**
 * The swaps for one project: `resolve(moduleName, importingFile)` gives the file to build from, or null for a module
 * that is not swapped. A cut module is written under dist/modules for what the app imports when the build starts,
 * and written again when a file being resolved imports a piece it lacks, so the dev server keeps up with edits.
 */
function moduleSwaps(root) {
  const sources = appSources(root);
  const cuts = new Map(
    CUT_TO_IMPORTS.map((name) => [name, new Set(sources.flatMap((source) => [...namesImported(source, name)]))]),
  );
  const files = new Map();
  const write = (name) => {
    // One file per module, rewritten in place, so a running dev server sees it change.
    const file = path.join(root, OUT_DIR, `${name.replace(/\//g, '__')}.mjs`);
    writeIfChanged(file, cutModule(name, cuts.get(name), root));
    files.set(name, file);
  };
  CUT_TO_IMPORTS.forEach(write);
  for (const name of SHEETS_WITHOUT_IMAGES) {
    const file = path.join(root, OUT_DIR, name.replace(/\//g, '__'));
    writeIfChanged(file, withoutImages(readFileSync(require.resolve(name, { paths: [root] }), 'utf8')));
    files.set(name, file);
  }

  return (moduleName, importingFile) => {
    const standIn = STAND_INS[moduleName];
    if (standIn) return path.join(root, standIn);
    const names = cuts.get(moduleName);
    if (!names) return files.get(moduleName) ?? null;
    let source = '';
    try {
      source = readFileSync(importingFile, 'utf8');
    } catch {
      // A file Metro resolves for without one on disk imports nothing by name.
    }
    const missing = [...namesImported(source, moduleName)].filter((name) => !names.has(name));
    if (missing.length) {
      missing.forEach((name) => names.add(name));
      write(moduleName);
    }
    return files.get(moduleName);
  };
}

/** A Metro resolver that sends each swapped module to its file and everything else on. */
function resolveSwaps(swaps, resolveRequest) {
  return (context, moduleName, platform) => {
    const file = swaps(moduleName, context.originModulePath);
    if (file) return { type: 'sourceFile', filePath: file };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { STAND_INS, cutModule, moduleSwaps, namesImported, resolveSwaps, withoutImages };
