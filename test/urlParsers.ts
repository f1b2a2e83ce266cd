import { URL as NodeURL } from 'node:url';
import { URL as PhoneURL } from 'whatwg-url-minimum';

/**
 * The phone parses with Expo's URL (whatwg-url-minimum), which jest-expo also
 * makes the global URL; Node's own is taken from node:url. Link rules must
 * give the same answers under both.
 */
export const urlParsers: [name: string, Parser: typeof URL][] = [
  ['Node', NodeURL as unknown as typeof URL],
  ['whatwg-url-minimum', PhoneURL as unknown as typeof URL],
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
