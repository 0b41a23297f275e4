// Generates the Android project into a scratch folder and throws it away: proves the native configuration builds,
// and that the release build asks for exactly the permissions listed in scripts/android-permissions.ts.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_PERMISSIONS, mergedPermissions, permissionProblems, type ModuleManifest } from './android-permissions';

const root = process.cwd();
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

function autolinkingJson(command: string): unknown {
  const out = execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

type ExpoModules = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
type NativeDependencies = { dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }> };

/** The Android folder of every module the build links, Expo's and React Native's, by package name. */
function linkedAndroidModules(): Map<string, string> {
  const folders = new Map<string, string>();
  for (const { packageName, projects } of (autolinkingJson('resolve') as ExpoModules).modules) {
    for (const { sourceDir } of projects) folders.set(sourceDir, packageName);
  }
  const native = autolinkingJson('react-native-config') as NativeDependencies;
  for (const [packageName, { platforms }] of Object.entries(native.dependencies)) {
    const sourceDir = platforms.android?.sourceDir;
    if (sourceDir) folders.set(sourceDir, packageName);
  }
  return folders;
}

/**
 * Each module's main manifest. Some ship a second one that newer Android Gradle plugins take instead; both are
 * read, so a permission in either counts.
 */
function moduleManifests(): ModuleManifest[] {
  const manifests: ModuleManifest[] = [];
  for (const [sourceDir, module] of linkedAndroidModules()) {
    for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const file = path.join(sourceDir, 'src', 'main', name);
      if (existsSync(file)) manifests.push({ module, xml: readFileSync(file, 'utf8') });
    }
  }
  return manifests;
}

const scratch = mkdtempSync(path.join(tmpdir(), 'orvella-prebuild-'));
try {
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'babel.config.js', 'assets', 'native']) {
    cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', 'expo-template-bare-minimum@56.0.37'],
    { cwd: scratch, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  console.log('android native configuration: ok');

  const appManifest = readFileSync(path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const problems = permissionProblems(mergedPermissions(appManifest, moduleManifests()), ANDROID_PERMISSIONS);
  if (problems.length > 0) {
    console.error(`android permissions differ from scripts/android-permissions.ts:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(`android permissions: ok (${Object.keys(ANDROID_PERMISSIONS).length} expected, all present)`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
