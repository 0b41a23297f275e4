// The Android permissions the app may ask for, and the check that the build asks for exactly those.

/**
 * Every permission of the release build, with what the app needs it for. A permission that a new module or
 * plugin brings fails `npm test` until it is listed here, or blocked in app.config.ts
 * (`android.blockedPermissions`) when the app has no use for it.
 */
export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the backend, the organisation web service and the hosted pages',
  'android.permission.ACCESS_NETWORK_STATE': 'the online signal that holds queries and refetches on reconnection',
  'android.permission.CAMERA': 'taking the photo of a pickup box or a drop-off',
  'android.permission.READ_EXTERNAL_STORAGE':
    'choosing a photo from the library on Android 12 and older (declared with maxSdkVersion 32)',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    'the photo pickers ask for it on Android 12 and older, the camera below Android 10 (maxSdkVersion 32)',
  'android.permission.ACCESS_COARSE_LOCATION': 'the position dot and the locate button, in the foreground only',
  'android.permission.ACCESS_FINE_LOCATION': 'centring the map on where the user stands, in the foreground only',
  'android.permission.POST_NOTIFICATIONS': 'showing the pushes of the notification list (Android 13 and later)',
  'android.permission.VIBRATE': 'a push may vibrate on Android 7, which has no notification channels',
};

export type ManifestPermissions = {
  /** Permissions the manifest asks for. */
  requested: string[];
  /** Permissions it marks with tools:node="remove": taken out of every manifest merged under it. */
  removed: string[];
};

const PERMISSION_TAG = /<uses-permission(?:-sdk-23|-sdk-m)?\b([^>]*)>/g;
const ATTRIBUTE = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The permissions an AndroidManifest.xml asks for and removes; commented-out elements count for nothing. */
export function readManifestPermissions(xml: string): ManifestPermissions {
  const requested: string[] = [];
  const removed: string[] = [];
  for (const [, attributeText = ''] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(PERMISSION_TAG)) {
    const attributes = new Map<string, string>();
    for (const [, name = '', doubleQuoted, singleQuoted] of attributeText.matchAll(ATTRIBUTE)) {
      attributes.set(name, doubleQuoted ?? singleQuoted ?? '');
    }
    const permission = attributes.get('android:name');
    if (!permission) continue;
    (attributes.get('tools:node') === 'remove' ? removed : requested).push(permission);
  }
  return { requested, removed };
}

export type ModuleManifest = { module: string; xml: string };

/**
 * What the manifest merger leaves in the release build: the app's own permissions and those of every module it
 * merges in, less those the app's manifest removes. Each permission maps to where it came from.
 */
export function mergedPermissions(appManifest: string, modules: readonly ModuleManifest[]): Map<string, string[]> {
  const app = readManifestPermissions(appManifest);
  const blocked = new Set(app.removed);
  const merged = new Map<string, string[]>();
  const add = (permission: string, source: string) => {
    if (blocked.has(permission)) return;
    const sources = merged.get(permission) ?? [];
    if (!sources.includes(source)) sources.push(source);
    merged.set(permission, sources);
  };
  for (const permission of app.requested) add(permission, 'the app manifest');
  for (const { module, xml } of modules) {
    for (const permission of readManifestPermissions(xml).requested) add(permission, module);
  }
  return merged;
}

/** One line per difference between the merged permissions and the expected list; none when they agree. */
export function permissionProblems(
  merged: ReadonlyMap<string, readonly string[]>,
  expected: Readonly<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  for (const [permission, sources] of [...merged].sort(([a], [b]) => a.localeCompare(b))) {
    if (!(permission in expected)) {
      problems.push(
        `${permission} (from ${sources.join(', ')}) is not in the expected list: add it there with the reason ` +
          'the app needs it, or block it in app.config.ts (android.blockedPermissions)',
      );
    }
  }
  for (const permission of Object.keys(expected).sort()) {
    if (!merged.has(permission)) {
      problems.push(`${permission} is in the expected list but the build no longer asks for it: take it out`);
    }
  }
  return problems;
}
