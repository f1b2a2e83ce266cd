import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import BrowsableLauncher from '../../modules/browsable-launcher';
import { deferred, renderWithProviders } from '../../test/test-utils';
import { Principal } from './Principal';
import { _PrincipalState } from './principalState';

const NOTICE = 'Não foi possível abrir o WhatsApp.';
const CHAT = 'https://api.whatsapp.com/send?phone=5511999999999&text=Oi%20Jo%C3%A3o';
const CHAT_DEEP_LINK = 'whatsapp://send?phone=5511999999999&text=Oi+Jo%C3%A3o';
const NO_ACTIVITY = new Error("Could not open URL 'whatsapp://send': No Activity found to handle Intent");

const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);
const openBrowsable = jest.mocked(BrowsableLauncher.openBrowsable);
const openBrowsablePackage = jest.mocked(BrowsableLauncher.openBrowsablePackage);
const PERMISSION_DENIAL = new Error('java.lang.SecurityException: Permission Denial: starting Intent');

/** What the patched view says of a navigation; a tapped link in the page unless told otherwise. */
type Flags = { hasGesture?: boolean; isRedirect?: boolean; isTopFrame?: boolean };
const TAP: Flags = { hasGesture: true, isRedirect: false, isTopFrame: true };

/** Installed apps, by the scheme they take; Android matches it case-sensitively. */
function installed(...schemes: string[]) {
  canOpenURL.mockImplementation(async (url) => schemes.some((scheme) => url.startsWith(`${scheme}:`)));
}

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
  canOpenURL.mockReset();
  openURL.mockReset().mockResolvedValue(undefined);
  openBrowsable.mockReset().mockResolvedValue(true);
  openBrowsablePackage.mockReset().mockResolvedValue(true);
  installed('whatsapp', 'https');
});

async function renderPrincipal() {
  renderWithProviders(<Principal />);
  return screen.findByTestId('web-view');
}

/** What the web view hears back when it asks whether to follow `url`. */
async function navigate(url: string | undefined, flags: Flags = TAP) {
  const webView = await renderPrincipal();
  let allowed: unknown;
  await act(async () => {
    allowed = fireEvent(webView, 'shouldStartLoadWithRequest', { url, ...flags });
  });
  return allowed;
}

/** What other apps were asked to open, with the package named. */
function launched() {
  return openBrowsable.mock.calls;
}

describe('navigation decisions', () => {
  it.each([
    ['a click-to-chat link', CHAT, false],
    ['a short link', 'https://wa.me/5511999999999', false],
    ['the messenger scheme', 'WhatsApp://send?phone=1', false],
    ['a page of the site', 'https://vantilo.com.br/servicos', true],
    ['a messenger host the app does not hand over', 'https://web.whatsapp.com/', true],
    ['no address', '', true],
  ])('%s is answered at once (allowed: %s)', async (_case, url, allowed) => {
    expect(await navigate(url)).toBe(allowed);
    expect(openURL).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });
});

describe('the hand-over', () => {
  it('opens the deep link in the messenger', async () => {
    await navigate(CHAT);
    expect(canOpenURL).toHaveBeenCalledWith(CHAT_DEEP_LINK);
    expect(openURL.mock.calls).toEqual([[CHAT_DEEP_LINK]]);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('without the messenger, shows the notice and offers the page link to other apps', async () => {
    installed('https');
    await navigate(CHAT);
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    expect(openURL.mock.calls).toEqual([[CHAT]]);
  });

  it('takes a refused open of the deep link as "not started" and tries the page link', async () => {
    openURL.mockRejectedValueOnce(NO_ACTIVITY);
    await navigate(CHAT);
    expect(openURL.mock.calls).toEqual([[CHAT_DEEP_LINK], [CHAT]]);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it.each([
    ['the messenger scheme', 'WHATSAPP://send?phone=1', 'whatsapp://send?phone=1'],
    ['the messenger scheme and host', 'WhatsApp://SEND?phone=1', 'whatsapp://send?phone=1'],
    ['a short link', 'HTTPS://WA.ME/1', 'https://wa.me/1'],
    ['path and query keep their case', 'HTTPS://WA.ME/Abc?X=Y', 'https://wa.me/Abc?X=Y'],
  ])('asks and opens with the address\'s text form: %s', async (_case, fromPage, launched) => {
    await navigate(fromPage);
    expect(canOpenURL.mock.calls).toEqual([[launched]]);
    expect(openURL.mock.calls).toEqual([[launched]]);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('falls back to the page link in its text form', async () => {
    installed('https');
    await navigate('HTTPS://API.WHATSAPP.COM/send?phone=1');
    expect(canOpenURL.mock.calls).toEqual([['whatsapp://send?phone=1'], ['https://api.whatsapp.com/send?phone=1']]);
    expect(openURL.mock.calls).toEqual([['https://api.whatsapp.com/send?phone=1']]);
  });

  it('hands a link without phone or text over unchanged', async () => {
    await navigate('https://wa.me/5511999999999');
    expect(openURL.mock.calls).toEqual([['https://wa.me/5511999999999']]);
  });

  it('shows no notice once the screen has gone, and still offers the page link', async () => {
    const attach = jest.spyOn(_PrincipalState.prototype, 'attachScreen');
    const check = deferred<boolean>();
    canOpenURL.mockReturnValueOnce(check.promise);
    await navigate(CHAT);
    // React 19 drops a state update on an unmounted screen without a word, so
    // watch the host the record was given: once the screen is gone, nothing may reach it.
    const host = attach.mock.calls[0][0];
    const showNotice = jest.spyOn(host, 'showNotice');
    screen.unmount();
    await act(async () => check.resolve(false));
    expect(showNotice).not.toHaveBeenCalled();
    expect(openURL.mock.calls).toEqual([[CHAT]]);
    attach.mockRestore();
  });
});

describe('addresses only another app can open', () => {
  // The address goes on exactly as the page wrote it, case and escapes
  // included, as Chrome hands it on.
  it.each([
    ['a phone number', 'tel:+5511999999999'],
    ['a phone number in capitals', 'TEL:+55 11 99999'],
    ['an e-mail address', 'mailto:contato@vantilo.com.br?subject=Oi João'],
    ['a text message', 'sms:+5511999999999?body=Oi'],
    ['a map position', 'geo:-23.56,-46.65?q=Paulista'],
    ['a store page', 'market://details?id=com.example'],
    ['an app of its own scheme', 'ZoomMtg://zoom.us/join?confno=1'],
    ['an app host in capitals', 'myapp://Conta/x'],
    ['an address that holds "intent:" further on', 'market://details?id=x&referrer=intent:abc'],
    ['a host escape, kept in capitals', 'ZoomMtg://Zo%CEom/x'],
  ])('%s is cancelled and opened as written, without asking first', async (_case, url) => {
    expect(await navigate(url)).toBe(false);
    expect(launched()).toEqual([[url, null]]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['no app takes it', () => openBrowsable.mockResolvedValue(false)],
    ['the launch is refused', () => openBrowsable.mockRejectedValue(PERMISSION_DENIAL)],
  ])('when %s the page stays, with no notice and nothing logged', async (_case, refuse) => {
    refuse();
    const logged = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn'), jest.spyOn(console, 'log')];
    expect(await navigate('tel:123')).toBe(false);
    expect(openBrowsable).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    for (const spy of logged) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it.each([
    ['a page of the site', 'https://vantilo.com.br/servicos'],
    ['a blank page', 'about:blank'],
    ['inline content', 'data:text/html,oi'],
    ['a script link', 'javascript:void(0)'],
    ['a file', 'file:///sdcard/pagina.html'],
    ['a content address', 'content://media/external/1'],
    ['a blob', 'blob:https://vantilo.com.br/1'],
    ['an unparsable address', 'not a url'],
    ['an empty scheme', ':tel'],
    // The web view's own schemes hold free text where a host would be.
    ['a file named like a short link', 'file://wa.me'],
    ['a content address named like a short link', 'content://wa.me/x'],
    ['a script named like a short link', 'javascript://wa.me/%0Aalert(1)'],
    ['inline content named like a short link', 'data://wa.me/,x'],
    ['a blob named like a short link', 'blob://wa.me/1'],
    ['a file named like the click-to-chat host', 'file://api.whatsapp.com/send?phone=1'],
  ])('%s is left to the web view', async (_case, url) => {
    expect(await navigate(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openBrowsable).not.toHaveBeenCalled();
  });
});

describe('an address whose scheme and host run past what the decision reads', () => {
  // The decision reads 2048 characters; these put the host after them.
  const LONG_PHONE = `tel://${'1'.repeat(2050)}@x/1`;
  const LONG_CHAT = `https://${'a'.repeat(2040)}@wa.me/5511999999999`;

  it.each([
    ['another app\'s scheme is cancelled and opened, tapped', LONG_PHONE, TAP, false, [[LONG_PHONE, null]]],
    ['another app\'s scheme is cancelled, not opened, without a tap', LONG_PHONE, { hasGesture: false, isRedirect: false, isTopFrame: true }, false, []],
    ['a web view scheme stays', `file://${'a'.repeat(2050)}@wa.me/x`, TAP, true, []],
    ['a web page loads', `https://${'a'.repeat(2050)}@vantilo.com.br/`, TAP, true, []],
  ])('goes by its scheme: %s', async (_case, url, flags, allowed, launches) => {
    expect(await navigate(url, flags)).toBe(allowed);
    expect(launched()).toEqual(launches);
    expect(openURL).not.toHaveBeenCalled();
    expect(mockWebViews[0].ref.stopLoading).not.toHaveBeenCalled();
  });

  it('loads a web page on a messenger host, and hands it over at load start', async () => {
    expect(await navigate(LONG_CHAT)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent(await screen.findByTestId('web-view'), 'loadStart', { nativeEvent: { url: LONG_CHAT, canGoBack: false } });
    });
    expect(openURL.mock.calls).toEqual([[LONG_CHAT]]);
    expect(mockWebViews[0].ref.stopLoading).toHaveBeenCalledTimes(1);
    expect(launched()).toEqual([]);
  });
});

describe('who started the navigation', () => {
  const TEL = 'tel:+5511999999999';
  const STORE = 'market://details?id=x';

  it.each<[string, Flags, boolean]>([
    ['a tapped link', TAP, true],
    ['a script on load', { hasGesture: false, isRedirect: false, isTopFrame: true }, false],
    ['a server redirect with no tap before it', { hasGesture: false, isRedirect: true, isTopFrame: true }, false],
    ['a sub-frame after a tap in it', { hasGesture: true, isRedirect: false, isTopFrame: false }, true],
    ['a sub-frame on its own', { hasGesture: false, isRedirect: false, isTopFrame: false }, false],
    ['a view that says nothing of it', {}, false],
  ])('%s: cancelled, launched only on a tap (%s)', async (_case, flags, launches) => {
    expect(await navigate(STORE, flags)).toBe(false);
    expect(launched()).toEqual(launches ? [[STORE, null]] : []);
    expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
  });

  it.each(['https://api.whatsapp.com/send?phone=1', 'whatsapp://send?phone=1'])(
    'hands the messenger link %s over without a tap',
    async (url) => {
      expect(await navigate(url, { hasGesture: false, isRedirect: false, isTopFrame: false })).toBe(false);
      expect(openURL).toHaveBeenCalledTimes(1);
    },
  );

  describe('a redirect after a tap', () => {
    beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
    afterEach(() => jest.useRealTimers());

    /** A tapped web link in `frame`, then `redirect` after `afterMs`. */
    async function tapThenRedirect(afterMs: number, tapFlags: Flags, redirect: Flags) {
      const webView = await renderPrincipal();
      await act(async () => {
        fireEvent(webView, 'shouldStartLoadWithRequest', { url: 'https://anuncio.example/clique', ...tapFlags });
      });
      await act(async () => jest.advanceTimersByTime(afterMs));
      let allowed: unknown;
      await act(async () => {
        allowed = fireEvent(webView, 'shouldStartLoadWithRequest', { url: TEL, ...redirect });
      });
      expect(allowed).toBe(false);
      return launched();
    }

    const REDIRECT: Flags = { hasGesture: false, isRedirect: true, isTopFrame: true };
    const FRAME_REDIRECT: Flags = { ...REDIRECT, isTopFrame: false };

    it.each<[string, number, Flags, Flags, boolean]>([
      ['at once', 0, TAP, REDIRECT, true],
      ['at the end of the window', 15_000, TAP, REDIRECT, true],
      ['past the window', 15_001, TAP, REDIRECT, false],
      ['in a sub-frame, after a tap in the page', 0, TAP, FRAME_REDIRECT, false],
      // Android does not say which frame a redirect is in, so no frame's tap is lent to it.
      ['in a sub-frame, after a tap in a sub-frame', 0, { ...TAP, isTopFrame: false }, FRAME_REDIRECT, false],
      ['after a navigation that was not tapped', 0, { hasGesture: false, isRedirect: false, isTopFrame: true }, REDIRECT, false],
    ])('%s launches: %s', async (_case, afterMs, tap, redirect, launches) => {
      expect(await tapThenRedirect(afterMs, tap, redirect)).toEqual(launches ? [[TEL, null]] : []);
    });

    it('ends with the next navigation that is not a redirect', async () => {
      const webView = await renderPrincipal();
      for (const flags of [TAP, { hasGesture: false, isRedirect: false, isTopFrame: true }]) {
        await act(async () => {
          fireEvent(webView, 'shouldStartLoadWithRequest', { url: 'https://vantilo.com.br/', ...flags });
        });
      }
      await act(async () => {
        fireEvent(webView, 'shouldStartLoadWithRequest', { url: TEL, ...REDIRECT });
      });
      expect(launched()).toEqual([]);
    });
  });
});

describe('intent links', () => {
  const FALLBACK = 'https://zxing.org/w?a=1';
  const SCAN =
    'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fw%3Fa%3D1;end';
  const ZXING = 'com.google.zxing.client.android';
  // Chrome names itself as the store referrer when the page names none; the app names itself.
  const OWN = 'br.com.vantilo.app';
  const STORE = 'com.android.vending';
  const MESSENGER_INTENT = 'intent://send?phone=5511#Intent;scheme=whatsapp;package=com.whatsapp;end';
  const MESSENGER_FALLBACK =
    'intent://send?phone=5511999999999#Intent;scheme=whatsapp;package=com.whatsapp;' +
    'S.browser_fallback_url=https%3A%2F%2Fwa.me%2F5511999999999;end';

  /** Apps that take browsable intents, by the scheme they open. */
  function browsable(...schemes: string[]) {
    openBrowsable.mockImplementation(async (url) => schemes.some((scheme) => url.startsWith(`${scheme}:`)));
  }

  it.each<[string, string, string[], [string, string | null][], string[]]>([
    ['the named app, installed', SCAN, ['zxing'], [['zxing://scan/?mode=qr', ZXING]], []],
    ['the named app missing: the fallback loads', SCAN, [], [['zxing://scan/?mode=qr', ZXING]], [FALLBACK]],
    [
      'a stray "%" in an extra',
      'intent://scan/#Intent;scheme=zxing;S.title=50%off;end',
      ['zxing'],
      [['zxing://scan/', null]],
      [],
    ],
    [
      'a fallback whose query holds "100%"',
      'intent://x/#Intent;scheme=zxing;S.browser_fallback_url=https://example.com/?p=100%;end',
      [],
      [['zxing://x/', null]],
      // Decoded as Android does; the web view writes it in its own form when it loads it.
      ['https://example.com/?p=100\uFFFD'],
    ],
    [
      'a page for a named browser',
      'intent://example.com/#Intent;scheme=https;package=com.android.chrome;end',
      ['https'],
      [['https://example.com/', 'com.android.chrome']],
      [],
    ],
    ['a page for no browser in particular', 'intent://example.com/a#Intent;scheme=http;end', [], [], ['http://example.com/a']],
    [
      'a missing app, no fallback: its store page',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ['market'],
      [
        ['zxing://scan/', ZXING],
        [`market://details?id=${ZXING}&referrer=${OWN}`, STORE],
      ],
      [],
    ],
    [
      'a missing app whose fallback is of another scheme: its store page',
      'intent://x/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end',
      [],
      [
        ['zxing://x/', 'com.example'],
        [`market://details?id=com.example&referrer=${OWN}`, STORE],
      ],
      [],
    ],
    ['fields before a selector', 'intent://x/#Intent;scheme=zxing;SEL;scheme=evil;package=com.evil;end', ['zxing'], [['zxing://x/', null]], []],
    ['a component, never honoured', 'intent://x/#Intent;scheme=zxing;component=com.a/.Secret;end', ['zxing'], [['zxing://x/', null]], []],
    ['a lower-case marker', 'intent://x/#intent;scheme=zxing;end', ['zxing'], [], []],
    ['a malformed field', 'intent://x/#Intent;scheme=zxing;junk;end', ['zxing'], [], []],
    ['a field without a name', 'intent://x/#Intent;=x;scheme=zxing;end', ['zxing'], [], []],
    ['a broken fragment', 'intent://x/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fa.b', [], [], []],
    ['a file as the address', 'intent:///sdcard/a#Intent;scheme=file;end', ['file'], [], []],
  ])('%s', async (_case, url, apps, launches, loads) => {
    browsable(...apps);
    expect(await navigate(url)).toBe(false);
    expect(launched()).toEqual(launches);
    expect(mockWebViews[0].ref.loadUrl.mock.calls).toEqual(loads.map((load) => [load]));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('load their fallback when the launch is refused with a permission error', async () => {
    openBrowsable.mockRejectedValue(PERMISSION_DENIAL);
    expect(await navigate(SCAN)).toBe(false);
    expect(mockWebViews[0].ref.loadUrl.mock.calls).toEqual([[FALLBACK]]);
  });

  it('for the messenger go through its hand-over, with its notice', async () => {
    installed();
    expect(await navigate(MESSENGER_INTENT)).toBe(false);
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    expect(canOpenURL.mock.calls).toEqual([['whatsapp://send?phone=5511']]);
    // The messenger missing, its store page as for any named app.
    expect(launched()).toEqual([[`market://details?id=com.whatsapp&referrer=${OWN}`, STORE]]);
  });

  it('open the messenger when it is installed', async () => {
    expect(await navigate(MESSENGER_FALLBACK)).toBe(false);
    expect(openURL.mock.calls).toEqual([['whatsapp://send?phone=5511999999999']]);
    expect(launched()).toEqual([]);
  });

  it('hand a messenger fallback over instead of loading it', async () => {
    installed('https');
    expect(await navigate(MESSENGER_FALLBACK)).toBe(false);
    expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    expect(openURL.mock.calls).toEqual([['https://wa.me/5511999999999']]);
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
  });

  describe('as Chrome acts on them', () => {
    const PLAY = 'https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.test.package%26referrer%3Dutm_source%253Dsite';
    const STORE_FALLBACK = `intent://scan/#Intent;scheme=zxing;package=com.test.package;S.browser_fallback_url=${PLAY};end`;
    const TO_STORE: [string, string | null] = ['market://details?id=com.test.package&referrer=utm_source%3Dsite', STORE];

    it.each<[string, string, string[], [string, string | null][], string[]]>([
      [
        'an address before the marker, no scheme field: opened without its component',
        'intent:wtai://wp/#Intent;action=android.settings.SETTINGS;component=package/class;end',
        ['wtai'],
        [['wtai://wp/', null]],
        [],
      ],
      [
        'a scheme kept as written',
        'intent://#Intent;package=com.test.package;scheme=w3irD;end',
        ['w3irD'],
        [['w3irD://', 'com.test.package']],
        [],
      ],
      ['a number Android cannot read: nothing', 'intent://foo#Intent;scheme=https;i.FOO=0.1;end', ['https'], [], []],
      ['a field Android does not know: nothing', 'intent://foo#Intent;scheme=https;invalid=asdf;end', ['https'], [], []],
      [
        'a missing app whose fallback is its store page: the store app',
        STORE_FALLBACK,
        [],
        [['zxing://scan/', 'com.test.package'], TO_STORE],
        [],
      ],
      [
        'a store fallback without a referrer: the app names itself',
        'intent://scan/#Intent;scheme=zxing;package=com.a.b;S.browser_fallback_url=https://play.google.com/store/apps/details?id=com.a.b;end',
        [],
        [['zxing://scan/', 'com.a.b'], [`market://details?id=com.a.b&referrer=${OWN}`, STORE]],
        [],
      ],
      [
        'a missing package with a store referrer',
        'intent://scan/#Intent;scheme=zxing;package=com.test.package;S.market_referrer=utm_source%3Dsite;end',
        [],
        [['zxing://scan/', 'com.test.package'], TO_STORE],
        [],
      ],
      [
        "this app's own package: its web address loads, nothing is launched",
        `intent://vantilo.com.br/servicos#Intent;scheme=https;package=${OWN};S.browser_fallback_url=${PLAY};end`,
        ['https'],
        [],
        ['https://vantilo.com.br/servicos'],
      ],
      [
        // Chrome names itself only when the extra is missing (handleWithMarketIntent).
        'a missing package with an empty store referrer: the referrer goes empty',
        'intent://scan/#Intent;scheme=zxing;package=com.test.package;S.market_referrer=;end',
        [],
        [['zxing://scan/', 'com.test.package'], ['market://details?id=com.test.package&referrer=', STORE]],
        [],
      ],
      [
        'an address with no scheme for a named package: its store page',
        'intent://scan/#Intent;package=com.test.package;end',
        [],
        [[`market://details?id=com.test.package&referrer=${OWN}`, STORE]],
        [],
      ],
      [
        'a file for a named package: nothing, not even its store page (Chrome refuses file: intents)',
        'intent:///sdcard/a#Intent;scheme=file;package=com.test.package;end',
        ['file'],
        [],
        [],
      ],
      [
        "this app's own package with no web address: nothing",
        `intent://scan/#Intent;scheme=zxing;package=${OWN};S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end`,
        ['zxing'],
        [],
        [],
      ],
    ])('%s', async (_case, url, apps, launches, loads) => {
      browsable(...apps);
      expect(await navigate(url)).toBe(false);
      expect(launched()).toEqual(launches);
      expect(mockWebViews[0].ref.loadUrl.mock.calls).toEqual(loads.map((load) => [load]));
      expect(openBrowsablePackage).not.toHaveBeenCalled();
    });

    it("hands over a messenger address in an intent to this app's own package, as its plain link", async () => {
      expect(await navigate(`intent:https://wa.me/5511999999999#Intent;package=${OWN};end`)).toBe(false);
      expect(openURL.mock.calls).toEqual([['https://wa.me/5511999999999']]);
      expect(launched()).toEqual([]);
      expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    });

    it.each<[string, boolean, [string, string | null][]]>([
      ['installed: it is started', true, []],
      ['missing: its store page', false, [[`market://details?id=com.test.package&referrer=${OWN}`, STORE]]],
    ])('a package with no address, %s', async (_case, installedPackage, launches) => {
      openBrowsablePackage.mockResolvedValue(installedPackage);
      expect(await navigate('intent:#Intent;package=com.test.package;end')).toBe(false);
      expect(openBrowsablePackage.mock.calls).toEqual([['com.test.package']]);
      expect(launched()).toEqual(launches);
      expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    });

    it('a store fallback tapped in a frame opens the store app; a web fallback there loads nothing', async () => {
      browsable();
      const inFrame: Flags = { ...TAP, isTopFrame: false };
      expect(await navigate(STORE_FALLBACK, inFrame)).toBe(false);
      expect(launched()).toEqual([['zxing://scan/', 'com.test.package'], TO_STORE]);

      openBrowsable.mockClear();
      const webView = screen.getByTestId('web-view');
      await act(async () => {
        fireEvent(webView, 'shouldStartLoadWithRequest', { url: SCAN, ...inFrame });
      });
      expect(launched()).toEqual([['zxing://scan/?mode=qr', ZXING]]);
      expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    });

    it('a store fallback reached by a server redirect after a tap opens the store app', async () => {
      browsable();
      const webView = await renderPrincipal();
      await act(async () => {
        fireEvent(webView, 'shouldStartLoadWithRequest', { url: 'https://anuncio.example/clique', ...TAP });
      });
      await act(async () => {
        fireEvent(webView, 'shouldStartLoadWithRequest', {
          url: STORE_FALLBACK,
          hasGesture: false,
          isRedirect: true,
          isTopFrame: true,
        });
      });
      expect(launched()).toEqual([['zxing://scan/', 'com.test.package'], TO_STORE]);
      expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    });
  });
});

describe('windows the page asks for', () => {
  async function openWindow(targetUrl: string) {
    const webView = await renderPrincipal();
    await act(async () => {
      // A link's own window: opened by the tap, its address at once.
      fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl, isUserGesture: true, msSinceWindowOpened: 0 } });
    });
    return mockWebViews[0].ref.loadUrl.mock.calls;
  }

  it.each([
    ['a page of the site', 'https://vantilo.com.br/novidades'],
    ['another site over http', 'http://example.com/'],
  ])('load %s in the same view', async (_case, url) => {
    expect(await openWindow(url)).toEqual([[url]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hand a messenger link over as a navigation would', async () => {
    expect(await openWindow(CHAT)).toEqual([]);
    expect(openURL.mock.calls).toEqual([[CHAT_DEEP_LINK]]);
  });

  it.each([
    ['a phone number', 'tel:123', 'tel:123'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', 'zxing://scan/'],
  ])('give %s to other apps', async (_case, url, text) => {
    expect(await openWindow(url)).toEqual([]);
    expect(launched()).toEqual([[text, null]]);
  });

  it.each([
    ['says nothing of the tap or the time', {}],
    ['was opened without a tap', { isUserGesture: false, msSinceWindowOpened: 0 }],
    ['got its address long after the tap', { isUserGesture: true, msSinceWindowOpened: 60_000 }],
  ])('give other apps nothing when the window %s', async (_case, flags) => {
    const webView = await renderPrincipal();
    await act(async () => {
      fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl: 'tel:123', ...flags } });
    });
    expect(launched()).toEqual([]);
    expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['a file', 'file:///data/data/com.vantilo/shared_prefs/x.xml'],
    ['a content address', 'content://com.android.contacts/contacts'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['inline content', 'data:text/html,<script>alert(1)</script>'],
    ['a blob', 'blob:https://vantilo.com.br/1'],
    ['a blank page', 'about:blank'],
    ['an unparsable address', 'not a url'],
    ['no address', ''],
    ['a file named like a short link', 'file://wa.me/x'],
  ])('never load %s', async (_case, url) => {
    expect(await openWindow(url)).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
    expect(openBrowsable).not.toHaveBeenCalled();
  });
});

describe('the notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows twice when neither the deep link nor the page link can be opened', async () => {
    const pageLinkCheck = deferred<boolean>();
    canOpenURL.mockResolvedValueOnce(false).mockReturnValueOnce(pageLinkCheck.promise);
    await navigate(CHAT);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(4100));
    expect(screen.queryByText(NOTICE)).toBeNull();

    await act(async () => pageLinkCheck.resolve(false));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('stays up for about four seconds', async () => {
    installed('https');
    await navigate(CHAT);
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('load start', () => {
  it('stops a messenger link only once the hand-over has finished', async () => {
    const open = deferred<void>();
    openURL.mockReturnValueOnce(open.promise);
    const webView = await renderPrincipal();
    await act(async () => {
      fireEvent(webView, 'loadStart', { nativeEvent: { url: CHAT, canGoBack: false } });
    });
    const { stopLoading } = mockWebViews[0].ref;
    expect(openURL).toHaveBeenCalledWith(CHAT_DEEP_LINK);
    expect(stopLoading).not.toHaveBeenCalled();

    await act(async () => open.resolve());
    expect(stopLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page of the site', 'https://vantilo.com.br/'],
    ['no address', ''],
  ])('leaves %s loading', async (_case, url) => {
    const webView = await renderPrincipal();
    await act(async () => {
      fireEvent(webView, 'loadStart', { nativeEvent: { url, canGoBack: false } });
    });
    expect(mockWebViews[0].ref.stopLoading).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});
