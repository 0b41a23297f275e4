/*
 * Compares the layout files found on disk with the imports written in the web entry's source,
 * which it reads as text, so a layout added to only one side fails the test.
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

describe('the layouts the web entry carries', () => {
  it('names every layout route, so none loses its settings to on-demand loading', () => {
    const source = readFileSync(path.join(__dirname, 'eager-layouts.web.ts'), 'utf8');
    // The pattern takes whole import lines only: '@/routes/(tabs)/_layout' is captured as
    // '(tabs)/_layout'.
    const imported = [...source.matchAll(/^import '@\/routes\/(.+)';$/gm)].map((m) => m[1]);
    const layouts = layoutsUnder(ROUTES).map((file) =>
      path
        .relative(ROUTES, file)
        .split(path.sep)
        .join('/')
        .replace(/\.[jt]sx?$/, ''),
    );
    // Two empty lists would compare equal, so the scan must first prove that it found layouts.
    expect(layouts.length).toBeGreaterThan(1);
    expect([...imported].sort()).toEqual([...layouts].sort());
  });
});
