import { dirname } from 'node:path';
import { URL as NodeURL } from 'node:url';

/**
 * The phone parses with the URL Expo installs (expo/src/winter/url.ts), from
 * the whatwg-url-minimum copy Expo itself depends on: resolved from Expo's
 * folder, so the tests follow Expo's version, not one of the app's choosing.
 */
const expoFolder = dirname(require.resolve('expo/package.json'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const phone = require(require.resolve('whatwg-url-minimum', { paths: [expoFolder] })) as {
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
};

export const PhoneURL = phone.URL;
export const PhoneURLSearchParams = phone.URLSearchParams;

/** Link rules must give the same answers under Node's URL and the phone's. */
export const urlParsers: [name: string, Parser: typeof URL][] = [
  ['Node', NodeURL as unknown as typeof URL],
  ['whatwg-url-minimum', PhoneURL],
];

/** Makes `Parser` the global URL for the enclosing describe block. */
export function useGlobalUrl(Parser: typeof URL): void {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });
}
