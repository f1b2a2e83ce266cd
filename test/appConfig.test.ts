/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { type ProjectCopy, copyProject, projectRoot, publicAppConfig } from './prebuild';

// What `eas init` leaves in app.json, beside a version code set by hand.
const initialisedAppJson = JSON.stringify({
  expo: {
    owner: 'vantilo',
    plugins: ['expo-status-bar'],
    android: { versionCode: 7 },
    extra: { eas: { projectId: '0b5e6c1a-8d2f-4c3e-9a7b-1f2e3d4c5b6a' } },
  },
});

let initialised: ProjectCopy;

beforeAll(() => {
  initialised = copyProject({ 'app.json': initialisedAppJson });
});

afterAll(() => initialised?.remove());

const pluginName = (plugin: unknown) => (Array.isArray(plugin) ? plugin[0] : plugin);

describe('the app config', () => {
  it('keeps what eas init writes into app.json, beside its own settings', async () => {
    const config = await publicAppConfig(initialised.root, { VANTILO_SERVICE_HOST: 'staging.vantilo.com.br' });
    expect(config.owner).toBe('vantilo');
    expect(config.extra).toEqual({
      eas: { projectId: '0b5e6c1a-8d2f-4c3e-9a7b-1f2e3d4c5b6a' },
      serviceHost: 'staging.vantilo.com.br',
      serviceScheme: 'https',
    });
    expect(config.android).toMatchObject({ package: 'br.com.vantilo.app', versionCode: 7 });
    expect(config.plugins.map(pluginName)).toEqual(
      expect.arrayContaining(['expo-status-bar', 'expo-splash-screen', './plugins/withReleaseSigning']),
    );
  });

  it.each([
    ['app.json without a version code', () => projectRoot, undefined],
    ['app.json with one', () => initialised.root, 7],
  ])('takes VANTILO_VERSION_CODE over %s', async (_case, root, unset) => {
    expect((await publicAppConfig(root(), { VANTILO_VERSION_CODE: '42' })).android.versionCode).toBe(42);
    expect((await publicAppConfig(root(), { VANTILO_VERSION_CODE: '' })).android.versionCode).toBe(unset);
  });

  it.each(['0', '-3', '1.5', '1e3', '0x10', 'abc', '2100000001'])(
    'refuses the version code "%s"',
    async (value) => {
      await expect(publicAppConfig(projectRoot, { VANTILO_VERSION_CODE: value })).rejects.toThrow(
        /VANTILO_VERSION_CODE must be a whole number from 1 to 2100000000/,
      );
    },
  );

  it('runs each config plugin once', async () => {
    const names = (await publicAppConfig(projectRoot)).plugins.map(pluginName);
    expect(names).toEqual([...new Set(names)]);
  });

  it('keeps the upload key settings out of the public config', async () => {
    const config = JSON.stringify(
      await publicAppConfig(projectRoot, {
        VANTILO_UPLOAD_STORE_PASSWORD: 'marker-store-password-83fa',
        VANTILO_UPLOAD_KEY_PASSWORD: 'marker-key-password-19b0',
      }),
    );
    expect(config).not.toMatch(/marker-/);
  });
});
