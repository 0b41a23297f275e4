/*
 * Lints one-import modules under chosen project paths to pin which folder may import what. A
 * shared ESLint instance holds the project's config, and `restrictedImports` turns a path, a
 * module and a name into the messages of one rule. The tables of refused and allowed imports then
 * compare that list with one message or none. The whole-module valibot case goes through a
 * different rule, so it has a small helper of its own.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '../..');
// The project's own config, given as an object: jest cannot load a config file through a dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

/**
 * Returns the messages of `no-restricted-imports` alone, so whatever other rules say about the
 * tiny module cannot change a result. `name` matters just where the rule looks at the imported
 * binding; the folder cases leave it at `thing`.
 */
async function restrictedImports(file: string, source: string, name = 'thing'): Promise<string[]> {
  // The text is linted from memory and the file on disk is not read. `filePath` decides which
  // config blocks apply, so the same import can be refused under `native/places/data/` and allowed
  // under `native/places/`. For `TextInput` and `react-native` the text is an import of
  // `TextInput` followed by its export.
  const [result] = await eslint.lintText(`import { ${name} } from '${source}';\nexport { ${name} };\n`, {
    filePath: path.join(ROOT, file),
  });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['the kit importing a service', 'native/ui/pill-button.tsx', '@/lib/session/session'],
    ['the kit importing a feature', 'native/ui/pill-button.tsx', '@/places/data/clinics'],
    ['a service importing the kit', 'native/lib/notifications/notifications.ts', '@/ui/theme'],
    ['a service importing a shell screen', 'native/lib/session/session.tsx', '@/shell/auth/login-screen'],
    ['a service importing the hosted-page route maker', 'native/lib/session/session.tsx', '@/shell/dom-bridge'],
    ['a service importing a feature', 'native/lib/records/roles.ts', '@/collections/data/pickups'],
    ['feature data importing the kit', 'native/places/data/clinics.ts', '@/ui/theme'],
    ['feature data importing another feature’s data', 'native/places/data/clinics.ts', '@/collections/data/pickups'],
    ['feature data importing its own screens', 'native/places/data/clinics.ts', '@/places/clinic-sheet'],
    ['feature data importing a shell screen', 'native/collections/data/visits.ts', '@/shell/root/gate'],
    ['a screen importing another feature’s screen', 'native/places/home-screen.tsx', '@/collections/log-visit-sheet'],
    ['a shell screen importing a feature screen', 'native/shell/tabs/tabs-layout.tsx', '@/alerts/alerts-screen'],
    ['a relative import climbing out of its folder', 'native/places/home-screen.tsx', '../lib/session'],
    ['a service importing the test support', 'native/lib/session/session.tsx', '@test/app-backend'],
    ['a route importing the test support', 'native/routes/_layout.tsx', '@test/eventually'],
    ['a schema written with zod', 'native/collections/data/visit-schema.ts', 'zod/mini'],
    ['the sign-up schema importing zod', 'native/shell/auth/signup-schema.ts', 'zod'],
    ['the kit importing the animation library', 'native/ui/pill-button.tsx', 'react-native-reanimated'],
    ['a screen importing the worklets runtime', 'native/places/home-screen.tsx', 'react-native-worklets'],
    ['the kit reaching into a package’s build folder', 'native/ui/role-color.ts', 'expo-router/build/color'],
    [
      'a service reaching into a scoped package’s build folder',
      'native/lib/notifications/push.ts',
      '@expo/metro-runtime/build/x',
    ],
    ['a screen importing the kit’s index', 'native/places/home-screen.tsx', '@/ui'],
    ['a shell screen importing the kit’s index', 'native/shell/auth/login-screen.tsx', '@/ui'],
    [
      'a tab route importing its screen past the screens list',
      'native/routes/(tabs)/(home)/index.tsx',
      '@/places/home-screen',
    ],
  ])('refuses %s', async (_case, file, source) => {
    // Exactly one message is expected: none means the boundary is open, and two would mean that
    // overlapping restrictions both report the same import.
    expect(await restrictedImports(file, source)).toHaveLength(1);
  });

  it('refuses the animated-value hook that react-native-web lacks, and allows the rest of react-native', async () => {
    // Both calls name the same file and module, so the imported name alone makes the difference: a
    // ban on the whole of `react-native` would fail the second line.
    expect(await restrictedImports('native/ui/pill-button.tsx', 'react-native', 'useAnimatedValue')).toHaveLength(1);
    expect(await restrictedImports('native/ui/pill-button.tsx', 'react-native', 'Animated')).toEqual([]);
  });

  it.each([
    ['a screen', 'native/collections/pickup-sheet.tsx'],
    ['a shell screen', 'native/shell/auth/auth-inputs.tsx'],
    ['a hosted page', 'web-pages/members-page.tsx'],
  ])('refuses a raw text input in %s, and allows its props type', async (_case, file) => {
    // The props type is imported here without the `type` keyword and must still pass, so the
    // restriction has to match the exact name `TextInput` and not names that begin with it.
    expect(await restrictedImports(file, 'react-native', 'TextInput')).toHaveLength(1);
    expect(await restrictedImports(file, 'react-native', 'TextInputProps')).toEqual([]);
  });

  it('lets the kit build its field on the raw text input', async () => {
    // The same import that is refused in a screen passes here, because the path lies in the kit's
    // folder.
    expect(await restrictedImports('native/ui/text-field.tsx', 'react-native', 'TextInput')).toEqual([]);
  });

  it('refuses valibot imported whole, which would keep all of it in the bundles, and allows its pieces by name', async () => {
    // The namespace import is caught by `no-restricted-syntax`, which `restrictedImports` filters
    // out, so this helper lints whole code strings and keeps that rule's messages instead.
    const ruleMessages = async (code: string) => {
      const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, 'native/lib/records/profile-name.ts') });
      return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax');
    };
    expect(await ruleMessages("import * as v from 'valibot';\nexport const s = v.string();\n")).toHaveLength(1);
    expect(await ruleMessages("import { string } from 'valibot';\nexport const s = string();\n")).toEqual([]);
  });

  it.each([
    ['the kit importing the kit', 'native/ui/list-row.tsx', '@/ui/theme'],
    ['a service importing a service', 'native/lib/notifications/notifications.ts', '@/lib/backend/caller'],
    ['feature data importing services and its own data', 'native/places/data/map-data.ts', '@/places/data/clinics'],
    ['a screen importing another feature’s data', 'native/places/home-screen.tsx', '@/collections/data/pickups'],
    ['a screen importing the kit and its own screens', 'native/places/home-screen.tsx', '@/places/clinic-sheet'],
    ['a shell screen importing the kit', 'native/shell/auth/login-screen.tsx', '@/ui/theme'],
    [
      'another feature’s screen drawing the place picker',
      'native/manage/pick-location-screen.tsx',
      '@/places/address-search',
    ],
    ['a tab route taking its screen from the screens list', 'native/routes/(tabs)/(home)/index.tsx', '@/screens'],
    [
      'a tab layout importing its feature’s stack',
      'native/routes/(tabs)/(alerts)/_layout.tsx',
      '@/alerts/alerts-stack',
    ],
    ['a sign-in route importing its screen', 'native/routes/(auth)/login.tsx', '@/shell/auth/login-screen'],
    ['a test importing the test support and the backend', 'native/lib/session/session.test.tsx', '@test/backend'],
  ])('allows %s', async (_case, file, source) => {
    // Several rows are the counterpart of a refused one: `@/ui/theme` passes where `@/ui` does
    // not, and another feature's data passes where its screen does not. Loosening or tightening a
    // pattern therefore tends to break one of the two tables.
    expect(await restrictedImports(file, source)).toEqual([]);
  });
});
