/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 * @jest-environment-options {"customExportConditions": ["node"]}
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';

import { projectRoot } from './prebuild';

const SIGNING_SECRETS = [
  'VANTILO_UPLOAD_STORE_PASSWORD',
  'VANTILO_UPLOAD_KEY_ALIAS',
  'VANTILO_UPLOAD_KEY_PASSWORD',
];

const read = (path: string) => readFileSync(join(projectRoot, path), 'utf8');

describe('the Node version', () => {
  it('is one Expo SDK 58 supports, in package.json and .nvmrc alike', () => {
    expect(JSON.parse(read('package.json')).engines.node).toBe('^22.13.0 || ^24.3.0 || >=26.0.0');
    expect(Number(read('.nvmrc').trim())).toBeGreaterThanOrEqual(24);
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(read('eas.json'));

  it('keeps the version code on EAS, raised for each production build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  it.each([
    ['preview', { distribution: 'internal', android: { buildType: 'apk' } }],
    ['production', { android: { buildType: 'app-bundle' } }],
  ])('builds %s as intended, with the service host in its environment', (profile, expected) => {
    expect(eas.build[profile]).toMatchObject(expected);
    expect(eas.build[profile].env.VANTILO_SERVICE_HOST).toMatch(/^[a-z0-9.-]+$/);
  });
});

type Step = {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  env?: Record<string, string>;
  with?: Record<string, string>;
  'working-directory'?: string;
};

const workflow = parse(read('.github/workflows/android.yml'));

describe('the Android release workflow', () => {
  const job = workflow.jobs.build;
  const steps: Step[] = job.steps;
  const runs = (command: RegExp) => steps.findIndex((step) => command.test(step.run ?? ''));

  it('runs on a standard Ubuntu runner, with the Node major the repository names', () => {
    expect(job['runs-on']).toBe('ubuntu-latest');
    const setupNode = steps.find((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(String(setupNode?.with?.['node-version'])).toBe(read('.nvmrc').trim());
  });

  it('installs, generates the Android project, then builds the bundle and the APK', () => {
    const order = [
      /^npm ci$/,
      /^npx expo prebuild --platform android\b/,
      /\.\/gradlew bundleRelease assembleRelease\b/,
    ].map(runs);
    expect(order.every((index) => index >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('gives prebuild and Gradle the same service host and version code', () => {
    // At job level, so the Gradle step rebuilds the embedded app config with
    // the host prebuild saw.
    expect(job.env.VANTILO_SERVICE_HOST).toContain('vars.VANTILO_SERVICE_HOST');
    expect(job.env.VANTILO_VERSION_CODE).toBe('${{ github.run_number }}');
  });

  it('signs with the upload key from repository secrets, written outside the checkout', () => {
    const gradle = steps[runs(/\.\/gradlew /)];
    expect(gradle['working-directory']).toBe('android');
    for (const name of SIGNING_SECRETS) expect(gradle.env?.[name]).toBe(`\${{ secrets.${name} }}`);
    const key = steps.find((step) => step.env?.UPLOAD_KEYSTORE_BASE64);
    expect(key?.env?.UPLOAD_KEYSTORE_BASE64).toBe('${{ secrets.VANTILO_UPLOAD_KEYSTORE_BASE64 }}');
    expect(key?.run).toContain('"$RUNNER_TEMP/upload.jks"');
    expect(key?.run).toContain('VANTILO_UPLOAD_STORE_FILE=$RUNNER_TEMP/upload.jks');
    expect(steps.indexOf(key!)).toBeLessThan(steps.indexOf(gradle));
  });

  it('uploads the bundle and the APK, and fails when either is missing', () => {
    const upload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'));
    expect(upload?.with?.path.split('\n').filter(Boolean)).toEqual([
      'android/app/build/outputs/bundle/release/*.aab',
      'android/app/build/outputs/apk/release/*.apk',
    ]);
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });
});

describe('the emulator job of the Android workflow', () => {
  const job = workflow.jobs.emulator;
  const steps: Step[] = job.steps;
  const buildUpload: Step = workflow.jobs.build.steps.find((step: Step) =>
    step.uses?.startsWith('actions/upload-artifact@'),
  );
  const download = steps.find((step) => step.uses?.startsWith('actions/download-artifact@'));
  const emulator = steps.find((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@'));
  const smokeUpload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'));
  // bash scripts/android-smoke.sh APK OUTPUT_DIR
  const [, apk, output] = emulator?.with?.script.match(/^bash scripts\/android-smoke\.sh (\S+) (\S+)$/) ?? [];

  it('runs after the build, on the same kind of runner', () => {
    expect(job.needs).toBe('build');
    expect(job['runs-on']).toBe('ubuntu-latest');
  });

  it('boots an x86_64 Google APIs image of Android 15 or 16, with an action pinned to a release', () => {
    expect(emulator?.uses).toMatch(/@v\d+\.\d+\.\d+$/);
    expect(emulator?.with).toMatchObject({ target: 'google_apis', arch: 'x86_64' });
    expect([35, 36]).toContain(Number(emulator?.with?.['api-level']));
  });

  it('lets the runner user open /dev/kvm before the emulator starts', () => {
    const kvm = steps.findIndex((step) => /KERNEL=="kvm".*MODE="0666"/.test(step.run ?? ''));
    expect(kvm).toBeGreaterThanOrEqual(0);
    expect(steps[kvm].run).toContain('udevadm trigger --name-match=kvm');
    expect(kvm).toBeLessThan(steps.indexOf(emulator!));
  });

  it('runs the smoke script on one line, against the APK where the build job\'s artifact puts it', () => {
    // The action runs each line of its script in a shell of its own.
    expect(apk).toBeDefined();
    expect(download?.with?.name).toBe(buildUpload.with?.name);
    // An upload of several paths is rooted at the folder they share.
    const folders = buildUpload.with!.path.split('\n').filter(Boolean).map((path) => path.split('/').slice(0, -1));
    let shared = 0;
    while (shared < folders[0].length && folders.every((folder) => folder[shared] === folders[0][shared])) shared += 1;
    const apkFolder = folders.find((folder) => folder.includes('apk'))!;
    expect(apk).toBe([download?.with?.path, ...apkFolder.slice(shared), 'app-release.apk'].join('/'));
    expect(steps.indexOf(download!)).toBeLessThan(steps.indexOf(emulator!));
  });

  it('uploads the screenshot and log the script leaves, also when the app failed', () => {
    expect(smokeUpload?.if).toBe('${{ !cancelled() }}');
    expect(smokeUpload?.with?.path.replace(/\/$/, '')).toBe(output);
    expect(smokeUpload?.with?.name).toBe('vantilo-android-smoke-${{ github.run_number }}');
    expect(smokeUpload?.with?.name).not.toBe(buildUpload.with?.name);
    expect(steps.indexOf(smokeUpload!)).toBeGreaterThan(steps.indexOf(emulator!));
  });
});

describe('the Android workflow\'s actions', () => {
  const uses = new Set(
    Object.values(workflow.jobs as Record<string, { steps: Step[] }>)
      .flatMap((job) => job.steps)
      .flatMap((step) => (step.uses ? [step.uses] : [])),
  );

  it.each([...uses])('%s is pinned to a release', (action) => {
    expect(action).toMatch(/^[\w.-]+\/[\w.-]+@v\d+(\.\d+){0,2}$/);
  });
});
