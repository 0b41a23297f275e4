/*
 * Checks the bundler's module swaps from the parsing of imports up to the resolver handed to
 * Metro. `namesImported` finds the names a source takes, `cutModule` builds a module with just
 * those, and `moduleSwaps` writes such a cut to disk for a project root. `resolveSwaps` wraps that
 * with a fallback for the remaining modules. Generated text is run through `load`, so the tests
 * look at real exports; each resolving test gets a fresh root in `dist`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from 'esbuild';
import * as valibot from 'valibot';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const swaps = require('../bundle/module-swaps');

const ROOT = path.resolve(__dirname, '../..');

/** Loads an ES module's text as CommonJS and returns its exports. */
function load(text: string): Record<string, unknown> {
  const { code } = transformSync(text, { format: 'cjs' });
  const module = { exports: {} as Record<string, unknown> };
  // esbuild's CommonJS output assigns a new object to `module.exports`, so the exports are read
  // from `module` after the run and not from the object passed in as `exports`. A `require` in the
  // text resolves from this test file.
  new Function('module', 'exports', 'require', code)(module, module.exports, require);
  return module.exports;
}

describe('the names a source imports', () => {
  it.each([
    ['plain names', "import { pipe, string } from 'valibot';", ['pipe', 'string']],
    ['a renamed one', "import { string as text, pipe } from 'valibot';", ['string', 'pipe']],
    ['an inline type among values', "import { type InferOutput, object } from 'valibot';", ['object']],
    ['a type-only statement', "import type { GenericSchema } from 'valibot';", []],
    ['a list over several lines', "import {\n  minLength,\n  trim,\n} from 'valibot';", ['minLength', 'trim']],
    ['another module of the same prefix', "import { x } from 'valibot-extra';\nimport { y } from 'other';", []],
  ])('reads %s', (_case, source, expected) => {
    // The names come back in source order and under the name the module exports, not the local
    // one: `string as text` gives `string`. Types are dropped because they leave nothing to
    // bundle.
    expect([...swaps.namesImported(source, 'valibot')]).toEqual(expected);
  });
});

describe('a module cut to its imports', () => {
  it('exports exactly the names asked for, working as the package’s own', () => {
    const cut = load(swaps.cutModule('valibot', new Set(['pipe', 'string', 'minLength', 'safeParse']), ROOT));
    // `Object.keys` skips the `__esModule` marker, which esbuild defines as non-enumerable, so
    // just the real exports are compared.
    expect(Object.keys(cut).sort()).toEqual(['minLength', 'pipe', 'safeParse', 'string']);

    type Parse = (schema: unknown, input: unknown) => { success: boolean; issues?: { message: string }[] };
    const { pipe, string, minLength, safeParse } = cut as Record<string, (...args: unknown[]) => unknown>;
    // `'ab'` is a string, so the first check passes, but its 2 characters are under the minimum of
    // 3. One message is left, and the real package must give the same for this input.
    const theirs = safeParse!(pipe!(string!('Not text'), minLength!(3, 'Too short')), 'ab') as ReturnType<Parse>;
    const ours = valibot.safeParse(valibot.pipe(valibot.string('Not text'), valibot.minLength(3, 'Too short')), 'ab');
    expect(theirs.issues?.map((issue) => issue.message)).toEqual(['Too short']);
    expect(theirs.issues?.map((issue) => issue.message)).toEqual(ours.issues?.map((issue) => issue.message));
  });

  it('leaves out the code of the pieces not imported', () => {
    const whole = readFileSync(path.join(ROOT, 'node_modules/valibot/dist/index.mjs'), 'utf8').length;
    // The cut must stay under a twentieth of the whole file, which fails if unused pieces are
    // carried along.
    expect(swaps.cutModule('valibot', new Set(['string', 'safeParse']), ROOT).length).toBeLessThan(whole / 20);
  });
});

describe('resolving the swapped modules', () => {
  let root: string;
  beforeEach(() => {
    // Inside the project, so that the packages resolve from its node_modules.
    mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
    root = mkdtempSync(path.join(ROOT, 'dist', 'swaps-'));
    mkdirSync(path.join(root, 'native'));
    // This file is there before each test calls `moduleSwaps`, so `string` is the one name the app
    // imports at that point.
    writeFileSync(path.join(root, 'native/a.ts'), "import { string } from 'valibot';\n");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('cuts the module to what the app imports, and widens it when a file imports a piece it lacks', () => {
    const resolve = swaps.moduleSwaps(root);
    const file: string = resolve('valibot', path.join(root, 'native/a.ts'));
    expect(Object.keys(load(readFileSync(file, 'utf8')))).toEqual(['string']);

    // A file written after the build started, as on the dev server.
    writeFileSync(path.join(root, 'native/b.ts'), "import { email, pipe } from 'valibot';\n");
    // The path stays the same while the content grows: `email` and `pipe` join `string`, so
    // importers resolved earlier still point at a file with what they need.
    expect(resolve('valibot', path.join(root, 'native/b.ts'))).toBe(file);
    expect(Object.keys(load(readFileSync(file, 'utf8'))).sort()).toEqual(['email', 'pipe', 'string']);
  });

  it('leaves the cut alone when a file needs nothing new', () => {
    const resolve = swaps.moduleSwaps(root);
    const file: string = resolve('valibot', path.join(root, 'native/a.ts'));
    const written = statSync(file).mtimeMs;
    writeFileSync(path.join(root, 'native/c.ts'), "import { string as text } from 'valibot';\n");
    resolve('valibot', path.join(root, 'native/c.ts'));
    // An unchanged modification time shows that the file was not rewritten. The alias in `c.ts`
    // counts as `string`, which the cut already has.
    expect(statSync(file).mtimeMs).toBe(written);
  });

  it('gives the map library its style sheet without the images Metro cannot import, every other rule kept', () => {
    const resolve = swaps.moduleSwaps(root);
    const sheet = readFileSync(resolve('leaflet/dist/leaflet.css', path.join(root, 'native/a.ts')), 'utf8');
    const original = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
    expect(sheet).not.toMatch(/url\(images\//);
    // This `url(` must survive, so the removal has to aim at the `images/` paths alone. The equal
    // count of opening braces below shows that no rule block went with them.
    expect(sheet).toContain('behavior: url(#default#VML);');
    expect(sheet.match(/\{/g)?.length).toBe(original.match(/\{/g)?.length);
    expect(sheet).toMatch(/\.leaflet-control-layers-toggle \{\s*width: 36px;/);
  });

  it('sends each left-out module to its stand-in and every other module on to Metro', () => {
    // Stands in for Metro's own resolver. Its recognisable path shows which requests were passed
    // on, and the single call counted at the end shows that neither left-out module reached it.
    const fallBack = jest.fn(() => ({ type: 'sourceFile', filePath: '/elsewhere.js' }));
    const resolveRequest = swaps.resolveSwaps(swaps.moduleSwaps(root), fallBack);
    const context = { originModulePath: path.join(root, 'native/a.ts') };
    for (const name of ['@supabase/realtime-js', 'iceberg-js']) {
      const standIn = swaps.STAND_INS[name];
      expect(statSync(path.join(ROOT, standIn)).isFile()).toBe(true);
      expect(resolveRequest(context, name, 'android')).toEqual({
        type: 'sourceFile',
        filePath: path.join(root, standIn),
      });
    }
    expect(resolveRequest(context, 'react', 'web')).toEqual({ type: 'sourceFile', filePath: '/elsewhere.js' });
    expect(fallBack).toHaveBeenCalledTimes(1);
    expect(fallBack).toHaveBeenCalledWith(context, 'react', 'web');
  });
});
