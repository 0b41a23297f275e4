/*
 * Fails when the backend's own sources, tests left out, import each other in a circle. Source
 * files are listed relative to this folder, the import specifiers of each are turned into edges
 * between known files, and a depth-first walk returns the first circle it meets. File contents
 * come through a `read` function, so the fixture cases run the same graph building and search on
 * strings that the last test runs on the disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = __dirname;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path.relative(SRC, file)] : [];
  });
}

/** The project files each file imports, type-only imports included: a circle of types still ties the modules. */
function importGraph(files: readonly string[], read: (file: string) => string): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const targets = ts.preProcessFile(read(file)).importedFiles.flatMap(({ fileName }) => {
        if (!fileName.startsWith('.')) return [];
        // From `auth/limits.ts`, `../context` becomes `context`, which is then tried as
        // `context.ts` and `context/index.ts`. A specifier that matches no listed file gives no
        // edge.
        const base = path.posix.join(path.posix.dirname(file), fileName);
        return [`${base}.ts`, `${base}/index.ts`].filter((candidate) => known.has(candidate));
      });
      return [file, targets];
    }),
  );
}

/** One circle of imports, as the files round it with the first repeated at the end, or null. */
function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const visit = (file: string, trail: string[]): string[] | null => {
    const at = trail.indexOf(file);
    if (at >= 0) return [...trail.slice(at), file];
    if (done.has(file)) return null;
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next, [...trail, file]);
      if (circle) return circle;
    }
    // Set only after everything below the file was walked without a circle, so a shared leaf is
    // walked once and reaching it by a second route does not count as a circle.
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file, []);
    if (circle) return circle;
  }
  return null;
}

describe('backend imports', () => {
  it.each([
    [
      'a circle closed by type-only imports',
      {
        'config.ts': "import { DEFAULTS } from './auth/limits';",
        'auth/limits.ts': "import type { Backend } from '../context';",
        'context.ts': "import type { Settings } from './config';",
      },
      ['config.ts', 'auth/limits.ts', 'context.ts', 'config.ts'],
    ],
    [
      'a tree with a shared leaf and a folder index',
      {
        'main.ts': "import { a } from './a';\nimport { db } from './db';",
        'a.ts': "import { db } from './db';\nimport path from 'node:path';",
        'db/index.ts': "export * from './pg';",
        'db/pg.ts': 'export const pg = 1;',
      },
      null,
    ],
  ])('finds %s', (_case, fixture: Record<string, string>, circle) => {
    const files = Object.keys(fixture);
    expect(findCircle(importGraph(files, (file) => fixture[file]!))).toEqual(circle);
  });

  it('form no circle in backend/src', () => {
    // Targets are joined with forward slashes, so the graph's keys need them too; Windows
    // separators would match no target.
    const files = sourcesUnder(SRC).map((file) => file.split(path.sep).join('/'));
    expect(findCircle(importGraph(files, (file) => readFileSync(path.join(SRC, file), 'utf8')))).toBeNull();
  });
});
