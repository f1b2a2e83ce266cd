import { URL as PhoneURL } from 'whatwg-url-minimum';

/**
 * The phone parses with Expo's URL (whatwg-url-minimum); Jest runs Node's.
 * Link rules must give the same answers under both.
 */
export const urlParsers: [name: string, Parser: typeof URL][] = [
  ['Node', URL],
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
