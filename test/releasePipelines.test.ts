/**
 * @jest-environment node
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
    expect(JSON.parse(read('package.json')).engines.node).toBe('>=22.13');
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

describe('the Android release workflow', () => {
  type Step = {
    name?: string;
    uses?: string;
    run?: string;
    env?: Record<string, string>;
    with?: Record<string, string>;
    'working-directory'?: string;
  };
  const workflow = parse(read('.github/workflows/android.yml'));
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
