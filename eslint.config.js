const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

const FEATURES = ['places', 'collections', 'alerts', 'manage'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const anyOf = (names) => names.flatMap((name) => [`@/${name}`, `@/${name}/**`]);
// The place picker is the one set of screen pieces that another feature draws (the Manage tab's pick-location modal).
const SHARED_PIECES = { places: ['address-search', 'map-picker', 'use-place-picker'] };
const screensOf = (feature) => [
  `@/${feature}/**`,
  `!@/${feature}/data`,
  `!@/${feature}/data/**`,
  ...(SHARED_PIECES[feature] ?? []).map((piece) => `!@/${feature}/${piece}`),
];
const otherFeatures = (feature) => FEATURES.filter((other) => other !== feature);

// Relative imports that climb out of a folder would slip past the rules below.
const NO_CLIMBING = { group: ['../*', '../**'], message: "Import through the '@/' alias." };
// zod stays installed for the tooling; the app's schemas are written with valibot (see the README).
const NO_ZOD = { group: ['zod', 'zod/*'], message: 'Write schemas with valibot.' };
// A package's build folder is private to it and moves between releases.
const NO_BUILD_FOLDERS = {
  group: ['*/build/**', '@*/*/build/**'],
  message: 'Import a package through its public entry, not its build folder.',
};
const NO_TEST_SUPPORT = { group: ['@test', '@test/**'], message: 'Only tests import the test support.' };
// Reanimated with its worklets runtime made a quarter of the web bundle for a few small animations.
const NO_ANIMATION_LIBRARY = {
  group: ['react-native-reanimated', 'react-native-reanimated/*', 'react-native-worklets', 'react-native-worklets/*'],
  message: "Animate with React Native's own Animated: reanimated adds about a quarter to the app's bundle size.",
};
// React Native's own Image draws the logo and the photos; expo-image would add its web runtime to the first screen.
const NO_IMAGE_LIBRARY = { name: 'expo-image', message: "Draw pictures with React Native's Image." };
// react-native-web does not export it, so the web build would crash where native runs fine.
const NO_USE_ANIMATED_VALUE = {
  name: 'react-native',
  importNames: ['useAnimatedValue'],
  message: 'react-native-web has no useAnimatedValue: keep an Animated.Value in useState instead.',
};
// The kit's index pulls every piece into a screen that draws only one or two.
const NO_KIT_INDEX = { name: '@/ui', message: "Import the kit piece from its own file, e.g. '@/ui/pill-button'." };
// One field keeps the form style, the scheme's placeholder colour and a name for screen readers the same everywhere.
const NO_RAW_TEXT_INPUT = {
  name: 'react-native',
  importNames: ['TextInput'],
  message: "Draw text fields with TextField from '@/ui/text-field' (its ref type is TextFieldHandle).",
};
const APP_PATHS = [NO_KIT_INDEX, NO_USE_ANIMATED_VALUE, NO_IMAGE_LIBRARY, NO_RAW_TEXT_INPUT];
// The kit itself builds its fields on the raw input.
const KIT_PATHS = APP_PATHS.filter((entry) => entry !== NO_RAW_TEXT_INPUT);

function boundary(files, groups, ignores = [], paths = APP_PATHS) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            ...groups.map(([group, message]) => ({ group, message })),
            NO_CLIMBING,
            NO_ZOD,
            NO_ANIMATION_LIBRARY,
            NO_BUILD_FOLDERS,
            NO_TEST_SUPPORT,
          ],
        },
      ],
    },
  };
}

const boundaries = [
  // Everything of the app; the rules below narrow it for each part (a later rule replaces an earlier one).
  boundary(['native/**', 'web-pages/**'], []),
  boundary(
    ['native/ui/**'],
    [[['@/**', '!@/ui', '!@/ui/**', '@pages/**'], 'The kit imports nothing of the app’s.']],
    [],
    KIT_PATHS,
  ),
  boundary(
    ['native/lib/**'],
    [
      [anyOf(['ui', 'shell']), 'Services import neither the kit nor the shell’s screens.'],
      [anyOf(FEATURES), 'Services import no feature; shared records live in native/lib.'],
    ],
  ),
  // The shell: the root layout, the tabs, the sign-in screens and the hosted-page route maker.
  boundary(
    ['native/shell/**'],
    [[FEATURES.flatMap(screensOf), 'The shell reaches feature screens by route, and may import their data only.']],
  ),
  ...FEATURES.map((feature) =>
    boundary(
      [`native/${feature}/data/**`],
      [
        [
          ['@/**', '!@/lib', '!@/lib/**', `!@/${feature}`, `!@/${feature}/data`, `!@/${feature}/data/**`, '@pages/**'],
          'A feature’s data imports only native/lib and its own data.',
        ],
      ],
    ),
  ),
  ...FEATURES.map((feature) =>
    boundary(
      [`native/${feature}/**`],
      [
        [
          otherFeatures(feature).flatMap(screensOf),
          'Screens reach another feature’s screens by route; import its data only.',
        ],
      ],
      [`native/${feature}/data/**`],
    ),
  ),
  boundary(
    ['native/routes/(tabs)/**'],
    [
      [
        FEATURES.flatMap(screensOf),
        "A tab screen's route takes it from '@/screens', which the web build loads as one piece after sign-in.",
      ],
    ],
    ['native/routes/(tabs)/**/_layout.tsx'],
  ),
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'test-results/*', '.local/*', 'expo-env.d.ts'],
  },
  {
    // Build scripts, the local backend, the browser tests and the benchmarks run in Node, not in the app.
    files: ['scripts/**', 'backend/**', 'e2e/**', 'bench/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...boundaries,
  {
    files: ['native/**', 'web-pages/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Expo's tree shaking keeps every export of a module imported whole: valibot would ship all of itself.
          selector: "ImportDeclaration[source.value='valibot'] > ImportNamespaceSpecifier",
          message: "Import valibot's pieces by name, e.g. import { pipe, string } from 'valibot'.",
        },
        {
          // The backend's errors are plain objects, so an instanceof test hides their message behind a fallback.
          selector: "BinaryExpression[operator='instanceof'][right.name='Error']",
          message:
            "Read a failure's text with messageOf from '@/lib/text/errors': the backend's errors are not Error instances.",
        },
      ],
    },
  },
  {
    // Tests may reach the test support and, through it, the local backend's harness.
    files: [...TESTS, 'test-support/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);

module.exports.FEATURES = FEATURES;
