/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type GeneratedAndroidProject, prebuildAndroid, projectRoot } from '../test/prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

let project: GeneratedAndroidProject;
let manifest: Manifest;

beforeAll(async () => {
  project = await prebuildAndroid();
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project.root, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => project?.remove());

const VIEW = 'android.intent.action.VIEW';

function queriedSchemes(): string[] {
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']))
    .filter((scheme): scheme is string => Boolean(scheme));
}

describe('the generated Android manifest', () => {
  it('labels the app "vantilo"', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:label']).toBe('@string/app_name');
    expect(project.read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">vantilo<\/string>/,
    );
  });

  it('has the application id and main activity the device smoke script starts', () => {
    const smoke = readFileSync(join(projectRoot, 'scripts/android-smoke.sh'), 'utf8');
    const constant = (name: string) => new RegExp(`^readonly ${name}=(\\S+)$`, 'm').exec(smoke)?.[1];
    expect(project.read('android/app/build.gradle')).toContain(`applicationId '${constant('APP_ID')}'`);
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:name']).toBe(constant('MAIN_ACTIVITY'));
  });

  it('allows both portrait orientations from the first frame', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
  });

  it('keeps the activity, and so the page, through font size, display size and window changes', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const taken = activity.$['android:configChanges']?.split('|') ?? [];
    // Each is set by the user or the window while the page is open; any
    // missing one recreates the activity, which starts at the opening screen.
    expect(taken).toEqual(
      expect.arrayContaining([
        'fontScale',
        'density',
        'orientation',
        'screenSize',
        'screenLayout',
        'smallestScreenSize',
        'uiMode',
        'keyboard',
        'keyboardHidden',
      ]),
    );
    expect(new Set(taken).size).toBe(taken.length);
    // A new language recreates it on purpose, so the site and the web view start in it.
    expect(taken).not.toContain('locale');
  });

  it('opts out of the large-screen orientation override of Android 16', () => {
    // The typings know no <property> element yet.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as { property?: unknown[] };
    expect(application.property).toContainEqual({
      $: { 'android:name': 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY', 'android:value': 'true' },
    });
  });

  it('declares the messenger, browser and other-app intents the links go to', () => {
    expect(queriedSchemes()).toEqual(
      expect.arrayContaining(['whatsapp', 'https', 'tel', 'mailto', 'sms', 'geo', 'market']),
    );
  });

  it('declares the camera and video-capture intents, so a file input can start the camera app', () => {
    const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    for (const action of ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']) {
      expect(intents).toContainEqual({ action: [{ $: { 'android:name': action } }] });
    }
  });

  it('keeps the template\'s own browser query', () => {
    const intents = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []);
    expect(intents).toContainEqual({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    });
  });

  it('leaves the back press to BackHandler (no predictive back callback)', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:enableOnBackInvokedCallback']).toBe('false');
  });

  it('asks for no permission the app does not use', () => {
    const granted = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => (permission.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name'])
      .sort();
    // Storage stays for the web view's downloads on Android 9 and older.
    expect(granted).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => (permission.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((permission) => permission.$['android:name']);
    // Removed in the merged manifest too, whichever library would add them back.
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']),
    );
  });

  it('asks for no camera or media permission, and keeps any library from adding one', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map(
      (permission) => permission.$ as Record<string, string>,
    );
    const cameraOrMedia = /^android\.permission\.(CAMERA|READ_MEDIA_\w+)$/;
    // A declared but ungranted CAMERA makes the web view leave the camera out
    // of a file input's chooser.
    expect(
      permissions.filter((p) => p['tools:node'] !== 'remove' && cameraOrMedia.test(p['android:name'])),
    ).toEqual([]);
    expect(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ]),
    );
  });
});

describe('the app\'s own native module', () => {
  it('is autolinked into the generated project', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [join(projectRoot, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'), 'resolve', '--platform', 'android', '--json'],
      { cwd: project.root },
    );
    const linked = (JSON.parse(stdout).modules as { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[])
      .flatMap((module) => module.projects)
      .find((candidate) => candidate.modules.some((m) => m.classifier === 'expo.modules.browsablelauncher.BrowsableLauncherModule'));
    expect(linked?.sourceDir).toBe(join(project.root, 'modules/browsable-launcher/android'));
  });
});

describe('the web view patch', () => {
  // Every line the patch adds must be in the installed library, or the build
  // would quietly ship the unpatched web view.
  const patch = readFileSync(join(projectRoot, 'patches/react-native-webview+14.0.1.patch'), 'utf8');
  const added = new Map<string, string[]>();
  let file = '';
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      file = target[1];
      added.set(file, []);
    } else if (line.startsWith('+') && line.slice(1).trim() !== '') {
      added.get(file)?.push(line.slice(1));
    }
  }

  it('touches the Android files it is meant to', () => {
    expect([...added.keys()]).toEqual(
      expect.arrayContaining([
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
        'node_modules/react-native-webview/src/WebView.android.tsx',
      ]),
    );
  });

  it.each([...added.keys()])('is applied to %s', (path) => {
    const installed = readFileSync(join(projectRoot, path), 'utf8');
    for (const line of added.get(path) ?? []) expect(installed).toContain(line);
  });
});
