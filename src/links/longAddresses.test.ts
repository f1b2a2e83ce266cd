// The longest addresses a page can make (Chromium takes 2 MiB), read as every
// event reads them. On the phone's engine a regular expression over such a
// text costs about a hundred times what it costs here, and its URL parser
// recurses once a path segment: neither may see more than a short piece.
import { _PrincipalState } from '../principal/principalState';
import { urlParsers, useGlobalUrl } from '../../test/urlParsers';
import { parseIntentLink } from './intentLink';
import { linkRoute } from './linkRoute';
import { PARSE_LIMIT } from './addressPieces';
import { readAddress } from './webAddress';
import { isWhatsAppUrl, whatsAppDeepLink } from './whatsapp';

const LENGTH = 2 * 1024 * 1024;
/**
 * Rounds the repeat count up, so the result never falls short of LENGTH: '%E1' has 3 characters
 * and is repeated 699,051 times, giving 2,097,153 characters for a LENGTH of 2,097,152.
 */
const fill = (piece: string) => piece.repeat(Math.ceil(LENGTH / piece.length));

// Every shape the bench reads, and deep paths and fallbacks besides.
const shapes: [string, string][] = [
  ['a short link with a text of escapes', `https://wa.me/5511?text=${fill('%E1')}`],
  ['a short link with a long text', `https://wa.me/5511?text=${fill('a')}`],
  ['a Latin-1 text', `https://wa.me/5511?text=${fill('Ol%E1+')}`],
  ['a long host', `https://${fill('a')}`],
  ['a long host under the short link', `https://${fill('a')}.wa.me/?text=a`],
  ['an intent of escapes', `intent://send/?text=${fill('%E1')}#Intent;scheme=whatsapp;end`],
  ['a long phone number', `tel:${fill('1')}`],
  ['a deep path', `https://vantilo.com.br/${fill('a/')}`],
  ['a long user info', `https://${fill('a')}@wa.me/5511999999999`],
  ['a long user info of another scheme', `tel://${fill('1')}@x/1`],
  ['a deep file: path', `file:///${fill('a/')}`],
  ['a deep store fallback', `intent://x#Intent;package=com.example;S.browser_fallback_url=${encodeURIComponent(`https://play.google.com/${fill('a/')}store/apps/details?id=x`)};end`],
  ['an intent with a long package name', `intent://x#Intent;scheme=a;package=com.${fill('a')};end`],
  ['an intent with a long number extra', `intent://x#Intent;scheme=a;i.n=${fill('0')}1;l.m=-${fill('7')};f.x=1${fill('0')}.5;end`],
  ['an intent with long launch flags', `intent://x#Intent;scheme=a;launchFlags=0x${fill('0')}1;end`],
  ['an intent with a long store referrer', `intent://x#Intent;package=com.example;S.market_referrer=${fill('a%3D')};end`],
  ['raw characters the parser escapes', `https://wa.me/?text=${fill("a b'<\u00e3")}`],
];

/**
 * Built anew for each test, so no state is shared between shapes. The launcher answers false to
 * everything, the clock stands at 0 and the app counts as being in the foreground.
 */
const ports = () => ({
  obtainPreferenceStore: async () => ({ getBool: () => undefined, setBool: async () => true }),
  storeReview: { requestReview: async () => {} },
  launcher: { canOpen: async () => false, open: async () => false, openBrowsable: async () => false, openBrowsablePackage: async () => false },
  clock: { now: () => 0 },
  appActivity: { inBackground: () => false, onChange: () => () => {} },
});

/** The longest text any RegExp method or URL parse received while `read` ran. */
async function longestSeen(read: () => unknown): Promise<{ pattern: number; parse: number }> {
  const seen = { pattern: 0, parse: 0 };
  const proto = RegExp.prototype as unknown as Record<string | symbol, (this: RegExp, text: unknown, ...rest: unknown[]) => unknown>;
  // String methods such as replace, split and search reach a pattern through these symbol methods,
  // so patching the prototype catches them as well as direct calls. The built-in ones call exec in
  // turn; a text seen twice leaves the maximum unchanged.
  const names: (string | symbol)[] = ['exec', 'test', Symbol.replace, Symbol.match, Symbol.matchAll, Symbol.search, Symbol.split];
  const originals = names.map((name) => proto[name]);
  names.forEach((name, i) => {
    proto[name] = function (this: RegExp, text: unknown, ...rest: unknown[]) {
      // Keeps the longest single text, not a sum: a 2 MiB address searched in pieces of 2048
      // characters counts as 2048. The wrapper is a plain function because it needs the pattern as
      // its `this`.
      seen.pattern = Math.max(seen.pattern, String(text).length);
      return originals[i].call(this, text, ...rest);
    };
  });
  const Parser = globalThis.URL;
  globalThis.URL = class extends Parser {
    constructor(url: string | URL, base?: string | URL) {
      // Noted before super runs, so an address the parser rejects by throwing is counted too.
      seen.parse = Math.max(seen.parse, String(url).length);
      super(url, base);
    }
  };
  // The await keeps the wrappers in place until asynchronous reading has ended, and the finally
  // removes them even when it rejects; left in place, they would be wrapped again by the next
  // test.
  try {
    await read();
  } finally {
    names.forEach((name, i) => (proto[name] = originals[i]));
    globalThis.URL = Parser;
  }
  return seen;
}

describe.each(urlParsers)('with the %s URL parser', (_parser, Parser) => {
  useGlobalUrl(Parser);

  it.each(shapes)('%s: no pattern and no parse sees more than a short piece', async (_shape, url) => {
    // Creating the state and attaching its screen and web view happen before measuring starts, so
    // only work done on the address is counted.
    const state = new _PrincipalState(ports());
    state.attachScreen({ redraw() {}, showNotice() {}, showExitDialog: async () => false });
    const controller = { loadUrl: async () => {}, stopLoading() {}, canGoBack: async () => false, goBack: async () => {} };
    await state.onWebViewCreated(controller);
    // Runs the separate readers first, then the navigation, load and new-window events. The zero
    // timeout at the end lets promise callbacks already queued run while the wrappers still
    // record.
    const seen = await longestSeen(async () => {
      const address = readAddress(url);
      linkRoute(address);
      isWhatsAppUrl(address);
      whatsAppDeepLink(address);
      void address.textForm;
      parseIntentLink(address);
      state.decideNavigation({ url, hasGesture: true, isRedirect: false, isTopFrame: true });
      await state.onLoadStart(controller, url);
      state.onOpenWindow({ url, openedWithGesture: true, msSinceOpened: 0 });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Checked after the built-ins are back, so patterns used by the test framework's own matchers
    // are not counted.
    expect(seen.pattern).toBeLessThanOrEqual(PARSE_LIMIT);
    expect(seen.parse).toBeLessThanOrEqual(PARSE_LIMIT + 16);
  });
});
