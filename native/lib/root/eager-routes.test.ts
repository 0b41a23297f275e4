/*
 * Holds the web entry's import list to the layouts on disk plus the sign-in screen, by reading the
 * entry as text rather than running it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROUTES = path.resolve(__dirname, '../../routes');

function layoutsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return layoutsUnder(full);
    return /^_layout\.[jt]sx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the routes the web entry carries', () => {
  it('are every layout, so none loses its settings to on-demand loading, and the sign-in screen', () => {
    const source = readFileSync(path.join(__dirname, 'eager-routes.web.ts'), 'utf8');
    const imported = [...source.matchAll(/^import '@\/routes\/(.+)';$/gm)].map((m) => m[1]);
    // Paths are made relative, given forward slashes and stripped of their extension, so they take
    // the form of the captured import paths.
    const layouts = layoutsUnder(ROUTES).map((file) =>
      path
        .relative(ROUTES, file)
        .split(path.sep)
        .join('/')
        .replace(/\.[jt]sx?$/, ''),
    );
    expect(layouts.length).toBeGreaterThan(1);
    // Both sides are sorted because the order of the imports does not matter here; a duplicate
    // import would still fail.
    expect([...imported].sort()).toEqual([...layouts, '(auth)/login'].sort());
  });
});
