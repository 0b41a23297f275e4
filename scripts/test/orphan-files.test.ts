import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { STAND_INS } = require('../bundle/module-swaps') as { STAND_INS: Record<string, string> };

const ALIASES: [prefix: string, folder: string][] = [
  ['@/', 'native/'],
  ['@pages/', 'web-pages/'],
  ['@test/', 'test-support/'],
];
const EXTENSIONS = ['.ts', '.tsx', '.js'];
// A module name stands for each of its platform files: Metro takes the one of the build at hand.
const PLATFORMS = ['', '.web', '.native', '.android'];
// A file kept for users outside this tree says who they are in one line: "// Kept for the hosted pages: …".
const KEPT_NOTE = /^\/\/ Kept for [^:\n]+: \S/m;
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourcesUnder(dir: string): string[] {
  if (!existsSync(path.join(ROOT, dir))) return [];
  return readdirSync(path.join(ROOT, dir)).flatMap((entry) => {
    const file = `${dir}/${entry}`;
    if (statSync(path.join(ROOT, file)).isDirectory()) return sourcesUnder(file);
    return /\.(ts|tsx|js)$/.test(entry) && !entry.endsWith('.d.ts') ? [file] : [];
  });
}

/** The project files an import names, with every platform file of it; none for a package or an asset. */
function resolve(from: string, specifier: string, files: ReadonlySet<string>): string[] {
  const alias = ALIASES.find(([prefix]) => specifier.startsWith(prefix));
  let base: string;
  if (alias) base = alias[1] + specifier.slice(alias[0].length);
  else if (specifier.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  else return [];
  const stem = base.replace(/\.(ts|tsx|js)$/, '');
  const candidates = [
    base,
    ...[stem, `${stem}/index`].flatMap((s) => PLATFORMS.flatMap((p) => EXTENSIONS.map((e) => s + p + e))),
  ];
  return candidates.filter((file) => files.has(file));
}

const readSource = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/**
 * Files of `candidates` that no import reaches from the roots and that carry no note on who keeps them; only
 * imports of files in `files` are followed.
 */
function orphans(
  candidates: readonly string[],
  roots: readonly string[],
  files: ReadonlySet<string>,
  read: (file: string) => string = readSource,
): string[] {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // Static imports, re-exports, require() and import() alike.
    const { importedFiles } = ts.preProcessFile(read(file), true, true);
    for (const { fileName } of importedFiles) queue.push(...resolve(file, fileName, files));
  }
  return candidates.filter((file) => !seen.has(file) && !KEPT_NOTE.test(read(file))).sort();
}

const app = [...sourcesUnder('native'), ...sourcesUnder('web-pages')].filter((file) => !isTest(file));
const support = sourcesUnder('test-support').filter((file) => !isTest(file));
const tests = [...sourcesUnder('native'), ...sourcesUnder('web-pages'), ...sourcesUnder('test-support')].filter(isTest);

describe('orphan files', () => {
  it('leaves no app source that the entry, a route or a bundle stand-in does not reach', () => {
    const roots = [
      JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).main as string,
      ...app.filter((file) => file.startsWith('native/routes/')),
      ...Object.values(STAND_INS),
      // Benchmarks are programs of their own, run with tsx.
      ...app.filter((file) => file.includes('/bench/')),
    ];
    // Imports from tests do not count: a file only a test uses is not part of the app.
    expect(orphans(app, roots, new Set(app))).toEqual([]);
  });

  it('leaves no test helper that no test reaches', () => {
    const setup = sourcesUnder('jest');
    expect(orphans(support, [...tests, ...setup], new Set([...support, ...app, ...tests, ...setup]))).toEqual([]);
  });

  it('finds a file nothing imports and no note keeps, following aliases, relative paths, index files and platform files', () => {
    const sources: Record<string, string> = {
      'native/entry.ts': "import { b } from '@/b';\nimport { View } from 'react-native';\nrequire('./lazy');",
      'native/b.tsx': "export { c } from './c';",
      'native/b.web.tsx': "import type { d } from '@pages/d';",
      'native/c/index.ts': 'export const c = 1;',
      'native/lazy.ts': 'export {};',
      'web-pages/d.ts': 'export type d = 1;',
      'native/lonely.ts': "import { b } from '@/b';",
      'native/for-pages.ts': '// Kept for the hosted pages: the members page lists them.\nexport const e = 1;',
      'native/vague.ts': '// Kept for later.\nexport const f = 1;',
    };
    const files = Object.keys(sources);
    expect(orphans(files, ['native/entry.ts'], new Set(files), (file) => sources[file]!)).toEqual([
      'native/lonely.ts',
      'native/vague.ts',
    ]);
  });
});
