import { parseIntentLink } from '../links/intentLink';
import { readAddress } from '../links/webAddress';
import { OWN_PACKAGE, openIntentLink, type IntentLinkHost } from './openIntentLink';

const STORE = 'com.android.vending';
const WEB_FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fsem-app;';
const PLAY = 'https://play.google.com/store/apps/details';

/** A host that records what the link asked of it; `installed` says which launches some app takes. */
function recordingHost(installed: (url: string, packageName?: string) => boolean = () => false) {
  const calls: string[] = [];
  const host: IntentLinkHost = {
    launcher: {
      canOpen: async () => false,
      open: async () => false,
      openBrowsable: async (url, packageName) => {
        calls.push(`launch ${url}${packageName ? ` in ${packageName}` : ''}`);
        return installed(url, packageName);
      },
      openBrowsablePackage: async (packageName) => {
        calls.push(`start ${packageName}`);
        return installed('', packageName);
      },
    },
    loadPage: async (page) => void calls.push(`load ${page.text}`),
    handOverToMessenger: async (address) => {
      calls.push(`hand over ${address.text}`);
      return true;
    },
    followLink: async (address) => void calls.push(`follow ${address.text}`),
  };
  return { host, calls };
}

async function follow(url: string, options: { inTopFrame?: boolean; installed?: (url: string, packageName?: string) => boolean } = {}) {
  const intent = parseIntentLink(readAddress(url));
  if (intent === null) throw new Error(`${url} is no intent link`);
  const { host, calls } = recordingHost(options.installed);
  await openIntentLink(intent, options.inTopFrame ?? true, host);
  return calls;
}

describe('openIntentLink', () => {
  it.each<[string, string, string[]]>([
    // Chrome reads an intent to itself as a plain link to its web address, http as well as https.
    ['an http address for this app', `intent://vantilo.com.br/x#Intent;scheme=http;package=${OWN_PACKAGE};end`, ['follow http://vantilo.com.br/x']],
    ['an https address for this app', `intent://vantilo.com.br/x#Intent;scheme=https;package=${OWN_PACKAGE};end`, ['follow https://vantilo.com.br/x']],
    ['an app address for this app', `intent://x/#Intent;scheme=zxing;package=${OWN_PACKAGE};${WEB_FALLBACK}end`, []],
    // The messenger's package takes the hand-over of its web addresses (a group invitation is no messenger host).
    [
      "an https address for the messenger's package",
      'intent://chat.whatsapp.com/Convite#Intent;scheme=https;package=com.whatsapp;end',
      ['hand over https://chat.whatsapp.com/Convite'],
    ],
    // Another scheme aimed at the messenger goes to that package alone, never to whichever app takes
    // tel:; the messenger takes no tel: link, so its store page follows.
    [
      "a dialer address for the messenger's package",
      'intent://wa.me#Intent;scheme=tel;package=com.whatsapp;end',
      ['launch tel://wa.me in com.whatsapp', `launch market://details?id=com.whatsapp&referrer=${OWN_PACKAGE} in ${STORE}`],
    ],
    [
      'a web address for no package, with a fallback',
      `intent://example.com/a#Intent;scheme=https;${WEB_FALLBACK}end`,
      ['load https://example.com/a'],
    ],
    [
      'an https address for a named browser, in the parser\'s form',
      'intent://Example.COM/A#Intent;scheme=https;package=com.android.chrome;end',
      ['launch https://example.com/A in com.android.chrome', `launch market://details?id=com.android.chrome&referrer=${OWN_PACKAGE} in ${STORE}`],
    ],
    [
      'an app address as written',
      'intent://Conta/Extrato#Intent;scheme=banco;package=br.com.banco.app;end',
      ['launch banco://Conta/Extrato in br.com.banco.app', `launch market://details?id=br.com.banco.app&referrer=${OWN_PACKAGE} in ${STORE}`],
    ],
    // An empty scheme is no address: the package alone, as Chrome's testIntentWithEmptySchemeLaunched.
    [
      'an empty scheme',
      'intent://#Intent;package=com.test.package;scheme=;end;',
      ['start com.test.package', `launch market://details?id=com.test.package&referrer=${OWN_PACKAGE} in ${STORE}`],
    ],
  ])('%s', async (_case, url, calls) => {
    expect(await follow(url)).toEqual(calls);
  });

  describe('a package no app can have', () => {
    it.each(['', 'br.com.banco-app', '1com.example', 'com.example-x'])('package=%j: the web fallback, without trying the app', async (packageName) => {
      const url = `intent://Conta/Extrato#Intent;scheme=banco;package=${packageName};${WEB_FALLBACK}end`;
      expect(await follow(url, { installed: () => true })).toEqual(['follow https://example.com/sem-app']);
    });

    it.each<[string, string, boolean, string[]]>([
      ['no fallback: no store page either', 'intent://x/#Intent;scheme=banco;package=;end', true, []],
      ['no address: nothing started', `intent:#Intent;package=br.com.banco-app;${WEB_FALLBACK}end`, true, ['follow https://example.com/sem-app']],
      ['from a frame, a web fallback: nothing', `intent://x/#Intent;scheme=banco;package=;${WEB_FALLBACK}end`, false, []],
      [
        'from a frame, a store fallback: the store app',
        `intent://x/#Intent;scheme=banco;package=;S.browser_fallback_url=${encodeURIComponent(`${PLAY}?id=br.com.banco.app`)};end`,
        false,
        [`launch market://details?id=br.com.banco.app&referrer=${OWN_PACKAGE} in ${STORE}`],
      ],
      ['the messenger address: not handed over', `intent://send?phone=1#Intent;scheme=whatsapp;package=;${WEB_FALLBACK}end`, true, ['follow https://example.com/sem-app']],
    ])('%s', async (_case, url, inTopFrame, calls) => {
      expect(await follow(url, { inTopFrame, installed: () => true })).toEqual(calls);
    });
  });

  it.each<[string, string, string]>([
    ['all of its query', `${PLAY}?id=com.imdb.mobile&referrer=mypage&unknown-param=foo`, 'market://details?id=com.imdb.mobile&referrer=mypage&unknown-param=foo'],
    ['this app as the referrer when it names none', `${PLAY}?id=com.imdb.mobile`, `market://details?id=com.imdb.mobile&referrer=${OWN_PACKAGE}`],
  ])('a missing app whose fallback is its store page opens the store app with %s', async (_case, fallback, market) => {
    const url = `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(await follow(url)).toEqual(['launch imdb:///name/nm0000158 in com.imdb.mobile', `launch ${market} in ${STORE}`]);
  });
});
