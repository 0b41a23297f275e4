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

const hasExport = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

/** The exported functions of a module, each with whether a note keeps it (its own, or the file's first line). */
function exportedFunctions(file: string, text: string): { name: string; kept: boolean }[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const fileKept = KEPT_NOTE.test(text.split('\n', 1)[0]!);
  const noted = (node: ts.Node) =>
    fileKept ||
    (ts.getLeadingCommentRanges(text, node.getFullStart()) ?? []).some((r) => KEPT_NOTE.test(text.slice(r.pos, r.end)));
  const functions = new Map<string, boolean>();
  for (const node of source.statements) {
    if (!hasExport(node)) continue;
    // An overloaded function is kept by a note above any of its signatures.
    if (ts.isFunctionDeclaration(node) && node.name) {
      functions.set(node.name.text, functions.get(node.name.text) === true || noted(node));
    }
    if (!ts.isVariableStatement(node)) continue;
    for (const d of node.declarationList.declarations) {
      if (d.initializer && (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer))) {
        functions.set(d.name.getText(source), noted(node));
      }
    }
  }
  return [...functions].map(([name, kept]) => ({ name, kept }));
}

/** What each import of a module takes from it: named bindings, or every export for `* as`, `export *` and `import()`. */
function importedNames(file: string, text: string, files: ReadonlySet<string>): [target: string, name: string | '*'][] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const taken: [string, string | '*'][] = [];
  const take = (specifier: string, names: (string | '*')[]) => {
    for (const target of resolve(file, specifier, files)) for (const name of names) taken.push([target, name]);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) take(node.moduleSpecifier.text, ['*']);
      else if (bindings)
        take(
          node.moduleSpecifier.text,
          bindings.elements.map((e) => (e.propertyName ?? e.name).text),
        );
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      take(
        node.moduleSpecifier.text,
        clause && ts.isNamedExports(clause) ? clause.elements.map((e) => (e.propertyName ?? e.name).text) : ['*'],
      );
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0]!)) {
      const callee = node.expression;
      const loads =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) && callee.name.text === 'requireActual');
      if (loads) take(node.arguments[0].text, ['*']);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return taken;
}

/**
 * Exported functions of `modules`, as "file#name", that no file of `users` imports and no note keeps; a module's
 * own use of a function does not count, since it needs no export for that.
 */
function unusedExports(
  modules: readonly string[],
  users: readonly string[],
  files: ReadonlySet<string>,
  read: (file: string) => string = readSource,
): string[] {
  const taken = new Set(users.flatMap((user) => importedNames(user, read(user), files).map(([t, n]) => `${t}#${n}`)));
  return modules
    .flatMap((file) =>
      exportedFunctions(file, read(file))
        .filter(({ name, kept }) => !kept && !taken.has(`${file}#${name}`) && !taken.has(`${file}#*`))
        .map(({ name }) => `${file}#${name}`),
    )
    .sort();
}

const app = [...sourcesUnder('native'), ...sourcesUnder('web-pages')].filter((file) => !isTest(file));
const support = sourcesUnder('test-support').filter((file) => !isTest(file));
const tests = [...sourcesUnder('native'), ...sourcesUnder('web-pages'), ...sourcesUnder('test-support')].filter(isTest);

describe('orphan files', () => {
  it('leaves no app source that the entry, a route, a bundle stand-in or a benchmark does not reach', () => {
    const roots = [
      JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).main as string,
      ...app.filter((file) => file.startsWith('native/routes/')),
      ...Object.values(STAND_INS),
      // Benchmarks are programs of their own, run with tsx.
      ...sourcesUnder('bench'),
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

  it('leaves no exported data function that only tests import, unless a note says who keeps it', () => {
    const data = app.filter((file) => /^native\/[^/]+\/data\//.test(file));
    // Tests, journeys and their helpers do not count as users; a benchmark or the backend does.
    const users = [...app, ...['backend', 'bench', 'scripts'].flatMap(sourcesUnder).filter((file) => !isTest(file))];
    const files = new Set([...app, ...users, ...tests]);
    expect(unusedExports(data, users, files)).toEqual([]);
  });

  it('finds an exported function nothing but tests import, following named, star and loaded imports and notes on any overload', () => {
    const sources: Record<string, string> = {
      'native/f/data/rows.ts': [
        'export async function listRows() {}',
        'export const countRows = async () => 0;',
        'export function onlyTested() {}',
        'export function usedInside() {}',
        'const inner = () => usedInside();',
        '// Kept for the hosted pages: the rows page deletes them.',
        'export async function deleteRow() {}',
        '/** Kept for later. */',
        'export function vaguelyKept() {}',
        'export const ROW_LIMIT = 50;',
        '// Kept for the hosted pages: the rows page reads either form.',
        'export function readRow(id: string): void;',
        'export function readRow(id: number): void;',
        'export function readRow(id: unknown) {}',
      ].join('\n'),
      'native/f/data/all.ts': 'export function everything() {}',
      'native/f/data/loaded.ts': 'export function loadedLater() {}',
      'native/f/data/pages.ts':
        '// Kept for the hosted pages: the rows page reads them.\nexport function forPages() {}',
      'native/f/data/rows.test.ts': "import { onlyTested, usedInside } from './rows';",
      'native/f/row-screen.tsx':
        "import { listRows as list } from '@/f/data/rows';\nexport { countRows } from './data/rows';",
      'native/f/all-screen.tsx': "import * as all from '@/f/data/all';\nconst later = () => import('@/f/data/loaded');",
    };
    const files = Object.keys(sources);
    const users = files.filter((file) => !isTest(file) && !file.includes('/data/'));
    const modules = files.filter((file) => !isTest(file) && file.includes('/data/'));
    expect(unusedExports(modules, users, new Set(files), (file) => sources[file]!)).toEqual([
      'native/f/data/rows.ts#onlyTested',
      'native/f/data/rows.ts#usedInside',
      'native/f/data/rows.ts#vaguelyKept',
    ]);
  });
});
