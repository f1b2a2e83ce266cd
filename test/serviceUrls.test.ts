/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { projectRoot, publicAppConfig } from './prebuild';

/** The addresses the app reads from the config a build with `env` embeds. */
async function serviceUrlsBuiltWith(env: Record<string, string>) {
  const { extra } = await publicAppConfig(projectRoot, env);
  let urls: { homeUrl: string; loginUrl: string } | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    urls = jest.requireActual<{ homeUrl: string; loginUrl: string }>('../src/principal/serviceUrls');
  });
  return { homeUrl: urls!.homeUrl, loginUrl: urls!.loginUrl };
}

// A host set in the shell running the tests must not stand in for the default.
const shellEnv = { host: process.env.VANTILO_SERVICE_HOST, scheme: process.env.VANTILO_SERVICE_SCHEME };
beforeAll(() => {
  delete process.env.VANTILO_SERVICE_HOST;
  delete process.env.VANTILO_SERVICE_SCHEME;
});
afterAll(() => {
  if (shellEnv.host !== undefined) process.env.VANTILO_SERVICE_HOST = shellEnv.host;
  if (shellEnv.scheme !== undefined) process.env.VANTILO_SERVICE_SCHEME = shellEnv.scheme;
});

it('builds the real service addresses, or those of the host the build is given', async () => {
  expect(await serviceUrlsBuiltWith({})).toEqual({
    homeUrl: 'https://vantilo.com.br/',
    loginUrl: 'https://vantilo.com.br/painel/login',
  });
  expect(await serviceUrlsBuiltWith({ VANTILO_SERVICE_HOST: 'staging.vantilo.com.br' })).toEqual({
    homeUrl: 'https://staging.vantilo.com.br/',
    loginUrl: 'https://staging.vantilo.com.br/painel/login',
  });
});
