// The check that the Android build asks for exactly the listed permissions, over small manifests.
import { mergedPermissions, permissionProblems, type ModuleManifest } from '../android-permissions';

/**
 * The root declares both the `android` and `tools` prefixes, so a body can use `android:name` and
 * `tools:node` without declaring them itself.
 */
const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${body}\n</manifest>`;
const asks = (name: string) => `  <uses-permission android:name="android.permission.${name}"/>`;
/**
 * `tools:node="remove"` tells Android's manifest merger to drop the element of that name. The
 * cases below expect it to work only from the app manifest: in a module it neither cancels another
 * module's request nor counts as a request.
 */
const blocks = (name: string) => `  <uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;

/**
 * Keys are full permission names, as the helpers above build them. A case that expects no problems
 * must end up with exactly these two.
 */
const EXPECTED = { 'android.permission.INTERNET': 'the backend', 'android.permission.CAMERA': 'box photos' };
const APP = manifest(asks('INTERNET'));
/**
 * APP asks only for INTERNET, so CAMERA has to come from a module. A case without this one reports
 * CAMERA as missing unless another manifest asks for it, as the netinfo case does with its
 * multi-line, single-quoted element.
 */
const PICKER: ModuleManifest = { module: 'expo-image-picker', xml: manifest(asks('CAMERA')) };

describe('the Android permission check', () => {
  // Each row holds the title, the app manifest, the module manifests and one pattern per expected
  // problem; an empty list means full agreement.
  it.each<[string, string, ModuleManifest[], (string | RegExp)[]]>([
    ['agrees when the app and its modules ask for the listed set', APP, [PICKER], []],
    [
      'names a permission a module brings that the list lacks, and where it came from',
      APP,
      [PICKER, { module: 'expo-notifications', xml: manifest(asks('RECEIVE_BOOT_COMPLETED')) }],
      [/^android\.permission\.RECEIVE_BOOT_COMPLETED \(from expo-notifications\) is not in the expected list/],
    ],
    [
      "names one the app's own manifest adds",
      manifest(`${asks('INTERNET')}\n${asks('RECORD_AUDIO')}`),
      [PICKER],
      [/^android\.permission\.RECORD_AUDIO \(from the app manifest\)/],
    ],
    [
      'lists every source of a permission several manifests bring',
      manifest(`${asks('INTERNET')}\n${asks('RECORD_AUDIO')}`),
      [PICKER, { module: 'expo-av', xml: manifest(asks('RECORD_AUDIO')) }],
      [/\(from the app manifest, expo-av\)/],
    ],
    [
      'leaves out what the app manifest removes, whichever module adds it',
      manifest(`${asks('INTERNET')}\n${blocks('RECORD_AUDIO')}\n${blocks('ACCESS_WIFI_STATE')}`),
      [
        PICKER,
        { module: 'expo-av', xml: manifest(asks('RECORD_AUDIO')) },
        { module: '@react-native-community/netinfo', xml: manifest(asks('ACCESS_WIFI_STATE')) },
      ],
      [],
    ],
    [
      "does not let a module's remove marker stand for the app's",
      APP,
      [PICKER, { module: 'a', xml: manifest(blocks('VIBRATE')) }, { module: 'b', xml: manifest(asks('VIBRATE')) }],
      [/^android\.permission\.VIBRATE \(from b\)/],
    ],
    [
      'reads elements over several lines, with single quotes, and the API 23 form',
      APP,
      [
        {
          module: 'netinfo',
          xml: manifest(
            `<uses-permission\n\t\tandroid:name='android.permission.CAMERA'\n\t\tandroid:maxSdkVersion="32" />\n` +
              `<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>`,
          ),
        },
      ],
      [/^android\.permission\.ACCESS_FINE_LOCATION \(from netinfo\)/],
    ],
    [
      'counts nothing inside a comment',
      manifest(`${asks('INTERNET')}\n<!--\n${asks('RECORD_AUDIO')}\n-->`),
      [PICKER],
      [],
    ],
    [
      'names a listed permission the build no longer asks for',
      APP,
      [],
      [/^android\.permission\.CAMERA is in the expected list but the build no longer asks for it/],
    ],
    [
      'counts a listed permission the app removes as no longer asked for',
      manifest(`${asks('INTERNET')}\n${blocks('CAMERA')}`),
      [PICKER],
      [/^android\.permission\.CAMERA is in the expected list but the build no longer asks for it/],
    ],
  ])('%s', (_, app, modules, expected) => {
    // The app manifest is passed apart from the modules because its remove markers apply to all of
    // them, and its own requests are reported as "the app manifest".
    const problems = permissionProblems(mergedPermissions(app, modules), EXPECTED);
    // `toEqual` compares length and order too, so an extra problem fails the case even when every
    // pattern finds its match.
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
