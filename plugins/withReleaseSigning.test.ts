/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type GeneratedAndroidProject, prebuildAndroid, projectRoot } from '../test/prebuild';

// The plugin is CommonJS so that app.config.ts can name it by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyReleaseSigning, SIGNING_SETTINGS } = require('./withReleaseSigning') as {
  applyReleaseSigning: (buildGradle: string) => string;
  SIGNING_SETTINGS: string[];
};

// Values no generated file may contain: prebuild runs with them set, as on a
// developer's machine that also signs locally.
const secrets: Record<string, string> = {
  VANTILO_UPLOAD_STORE_FILE: '/home/dev/keys/marker-store-file-5d1c.jks',
  VANTILO_UPLOAD_STORE_PASSWORD: 'marker-store-password-83fa',
  VANTILO_UPLOAD_KEY_ALIAS: 'marker-key-alias-c27e',
  VANTILO_UPLOAD_KEY_PASSWORD: 'marker-key-password-19b0',
};

let project: GeneratedAndroidProject;
let buildGradle: string;

beforeAll(async () => {
  project = await prebuildAndroid({ ...secrets, VANTILO_VERSION_CODE: '42' });
  buildGradle = project.read('android/app/build.gradle');
}, 120_000);

afterAll(() => project?.remove());

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const signingBlock = () => {
  const start = buildGradle.indexOf('// @vantilo-release-signing begin');
  const end = buildGradle.indexOf('// @vantilo-release-signing end');
  expect(start).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  return buildGradle.slice(start, end);
};

describe('the generated app/build.gradle', () => {
  it('names the four upload settings, read at Gradle time from Gradle properties or the environment', () => {
    expect(SIGNING_SETTINGS).toEqual(Object.keys(secrets));
    const block = signingBlock();
    for (const name of SIGNING_SETTINGS) expect(block).toContain(`'${name}'`);
    expect(block).toContain('findProperty(name) ?: System.getenv(name)');
  });

  it('signs release builds with the upload key when all four are set, else with the debug key', () => {
    expect(signingBlock()).toMatch(
      /signingConfigs \{\s+if \(vantiloSigningMissing\.isEmpty\(\)\) \{\s+release \{\s+storeFile file\(/,
    );
    expect(signingBlock()).toContain(
      'signingConfig(vantiloSigningMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug)',
    );
  });

  it("overrides the template's debug signing of release builds, coming after it", () => {
    const templateRelease = buildGradle.search(
      /release \{\s+\/\/ Caution![^\n]*\n[^\n]*\n\s+signingConfig signingConfigs\.debug/,
    );
    expect(templateRelease).toBeGreaterThan(-1);
    expect(buildGradle.indexOf('// @vantilo-release-signing begin')).toBeGreaterThan(templateRelease);
  });

  it('warns, for a release build signed with the debug key, that it cannot go to the store', () => {
    const block = signingBlock();
    expect(block).toContain("releaseSigning == null || releaseSigning.name == 'debug'");
    expect(block).toMatch(
      /logger\.warn\(\s*"WARNING: vantilo: this release build is signed with the DEBUG key and cannot be uploaded to Google Play/,
    );
    expect(block).toContain("vantiloSigningMissing.join(', ')");
  });

  it('prints the service host from the app config that expo-constants embeds', () => {
    // The task and file names are expo-constants' own; an upgrade that renames
    // them would silently drop the line.
    const constantsGradle = readFileSync(
      join(projectRoot, 'node_modules/expo-constants/scripts/get-app-config-android.gradle'),
      'utf8',
    );
    const getAppConfig = readFileSync(
      join(projectRoot, 'node_modules/expo-constants/scripts/getAppConfig.js'),
      'utf8',
    );
    expect(constantsGradle).toContain('tasks.register("create${variant.name.capitalize()}ExpoConfig", Exec)');
    expect(constantsGradle).toContain('outputs.dir assetsDir');
    expect(getAppConfig).toContain("path.join(destinationDir, 'app.config')");

    const block = signingBlock();
    expect(block).toContain("rootProject.findProject(':expo-constants')");
    const taskPattern = /it ==~ \/(.+?)\/ \}/.exec(block)?.[1];
    expect(taskPattern).toBeDefined();
    const groovyNames = new RegExp(`^${taskPattern}$`);
    expect(groovyNames.test('createReleaseExpoConfig')).toBe(true);
    expect(groovyNames.test('createDebugOptimizedExpoConfig')).toBe(true);
    expect(groovyNames.test('createExpoFingerprint')).toBe(false);
    expect(block).toContain('constants.tasks.named(name).configure');
    expect(block).toContain("new File(task.outputs.files.singleFile, 'app.config')");
    expect(block).toContain('.extra?.serviceHost');
  });

  it('opens and closes every brace and parenthesis it uses', () => {
    const code = signingBlock().replace(/"(?:[^"\\]|\\.)*"|'[^']*'/g, '""');
    for (const [open, close] of [['{', '}'], ['(', ')'], ['[', ']']]) {
      let depth = 0;
      let lowest = 0;
      for (const char of code) {
        if (char === open) depth += 1;
        if (char === close) depth -= 1;
        lowest = Math.min(lowest, depth);
      }
      expect({ pair: open + close, lowest, depth }).toEqual({ pair: open + close, lowest: 0, depth: 0 });
    }
  });

  it('takes the version code from VANTILO_VERSION_CODE and the version name from the app config', () => {
    expect(buildGradle).toMatch(/^\s+versionCode 42$/m);
    expect(buildGradle).toMatch(/^\s+versionName "1\.0\.0"$/m);
  });

  it('stays one block when prebuild runs again over the same project', () => {
    expect(applyReleaseSigning(buildGradle)).toBe(buildGradle);
    expect(applyReleaseSigning(buildGradle).split('@vantilo-release-signing begin')).toHaveLength(2);
  });
});

describe('the whole generated android/ tree', () => {
  it('holds no signing value in any file', () => {
    const leaks = filesUnder(join(project.root, 'android')).flatMap((file) => {
      const bytes = readFileSync(file);
      return Object.entries(secrets)
        .filter(([, value]) => bytes.includes(value))
        .map(([name]) => `${name} in ${file.slice(project.root.length + 1)}`);
    });
    expect(leaks).toEqual([]);
  });
});
