// The main screen driven through a stand-in for Android's web view that plays
// the platform's own event order (test/androidWebView.ts), not hand-made events.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { mockWebViewOptions, mockWebViews, resetMockWebViews, type MockWebViewInstance } from '../../__mocks__/react-native-webview';
import BrowsableLauncher from '../../modules/browsable-launcher';
import { AndroidWebView, type Site } from '../../test/androidWebView';
import { pressBack, renderWithProviders } from '../../test/test-utils';
import { Principal } from './Principal';
import { _PrincipalState } from './principalState';
import { homeUrl, loginUrl } from './serviceUrls';

const NOTICE = 'Não foi possível abrir o WhatsApp.';
const PAGE = `${homeUrl}servicos`;
const TRACKER = 'https://t.anuncio.example/clique';
const STORE = 'market://details?id=x';
const TEL = 'tel:+5511999999999';

const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);
const openBrowsable = jest.mocked(BrowsableLauncher.openBrowsable);

// React Native's AppState as Android drives it.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
const appState = AppState as { currentState: AppStateStatus };

/** Server redirects, by address; a scenario may change them as it goes. */
let redirects: Record<string, string>;
/** Pages that take their renderer down once loaded. */
let crashes: (url: string) => boolean;
let android: AndroidWebView;

/** Redirects worked out per request, ahead of the table. */
let fresh: ((url: string) => string | undefined) | undefined;

const site: Site = {
  redirect: (url) => fresh?.(url) ?? redirects[url],
  crashes: (url) => crashes(url),
};

/** Hands the library's events for one mock view to the app, as the patched library shapes them. */
function bind(view: MockWebViewInstance) {
  const props = () => view.props as Record<string, (event: unknown) => unknown>;
  android.attach(
    {
      shouldStart: (request) => props().onShouldStartLoadWithRequest(request) as boolean,
      loadStart: (url, canGoBack) => props().onLoadStart({ nativeEvent: { url, canGoBack } }),
      loadEnd: (url, canGoBack) => props().onLoadEnd({ nativeEvent: { url, canGoBack } }),
      openWindow: (event) => props().onOpenWindow({ nativeEvent: event }),
      renderProcessGone: (didCrash) => props().onRenderProcessGone({ nativeEvent: { didCrash } }),
    },
    (view.props.source as { uri: string }).uri,
  );
  view.ref.loadUrl.mockImplementation((url: string) => android.command({ kind: 'load', url }));
  view.ref.goBack.mockImplementation(() => android.command({ kind: 'back' }));
  view.ref.stopLoading.mockImplementation(() => android.command({ kind: 'stop' }));
}

/** Lets the app and the view answer each other until both are quiet. */
async function settle() {
  for (let turn = 0; turn < 400; turn += 1) {
    await act(async () => {});
    let busy = false;
    await act(async () => {
      busy = android.step();
    });
    if (!busy) return;
  }
  throw new Error('the app and the view never came to rest');
}

async function page(action: () => void) {
  await act(async () => action());
  await settle();
}

async function later(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

async function appMovesTo(state: AppStateStatus) {
  await page(() => {
    appState.currentState = state;
    for (const listener of [...appStateListeners]) listener(state);
  });
}

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

async function press(name: string) {
  await user().press(screen.getByRole('button', { name }));
  await settle();
}

async function back() {
  await pressBack();
  await settle();
}

/** Addresses other apps were started with through the app's launcher module. */
const launched = () => openBrowsable.mock.calls.map(([url]) => url);
/** Addresses the messenger hand-over opened (through Linking). */
const handedOver = () => openURL.mock.calls.map(([url]) => url);
/** Addresses the app loaded into its views. */
const loaded = () => mockWebViews.flatMap((view) => view.ref.loadUrl.mock.calls.map(([url]) => url as string));

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  resetMockWebViews();
  await AsyncStorage.clear();
  redirects = {};
  fresh = undefined;
  crashes = () => false;
  android = new AndroidWebView(site, () => performance.now());
  mockWebViewOptions.onCreate = bind;
  canOpenURL.mockReset().mockImplementation(async (url) => /^(whatsapp|https):/.test(url));
  openURL.mockReset().mockResolvedValue(undefined);
  openBrowsable.mockReset().mockResolvedValue(true);
  appStateListeners.clear();
  appState.currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function start(stored?: 'true') {
  if (stored !== undefined) await AsyncStorage.setItem('open_login_by_default', stored);
  renderWithProviders(<Principal />);
  await act(async () => jest.advanceTimersByTime(0));
  await screen.findByTestId('web-view');
  await settle();
}

interface Outcome {
  /** Addresses other apps were started with, in order; none when absent. */
  launched?: string[];
  /** Addresses the messenger hand-over opened; none when absent. */
  handedOver?: string[];
  /** Addresses the app loaded into its view itself; none when absent. */
  loaded?: string[];
  /** What the page shows at the end. */
  page: string;
}

type Scenario = [name: string, play: () => Promise<void>, outcome: Outcome];

describe('on the Android web view', () => {
  it.each<Scenario>([
    [
      'a tap to a tracker that redirects to the store opens the store',
      async () => {
        redirects[TRACKER] = STORE;
        await page(() => android.tap({ url: TRACKER }));
      },
      { launched: [STORE], page: homeUrl },
    ],
    [
      'a tapped link to a new window, through a tracker to the store, opens the store',
      async () => {
        redirects[TRACKER] = STORE;
        await page(() => android.tap({ url: TRACKER, target: '_blank' }));
      },
      { launched: [STORE], loaded: [TRACKER], page: homeUrl },
    ],
    [
      'an empty window given a tracker 8 s later is not credited with an earlier tap in the page',
      async () => {
        redirects[TRACKER] = STORE;
        await page(() => android.tap({ url: PAGE }));
        await page(() => android.touch());
        const window = android.windowOpen('');
        await later(8_000);
        await page(() => android.setWindowLocation(window!, TRACKER));
      },
      { launched: [], loaded: [TRACKER], page: PAGE },
    ],
    ...([
      ['1 s', 1_000, [STORE]],
      ['10 s', 10_000, []],
      ['60 s', 60_000, []],
    ] as const).map(
      ([when, ms, launches]): Scenario => [
        `window.open(''), then the store as its address ${when} later: ${launches.length ? 'opened' : 'not opened'}`,
        async () => {
          await page(() => android.touch());
          const window = android.windowOpen('');
          expect(window).not.toBeNull();
          await later(ms);
          await page(() => android.setWindowLocation(window!, STORE));
        },
        { launched: [...launches], page: homeUrl },
      ],
    ),
    [
      'a script may open no window without a tap',
      async () => {
        await page(() => android.windowOpen(STORE));
      },
      { launched: [], page: homeUrl },
    ],
    [
      'a form sent by POST into a new window reaches no server and leaves no view',
      async () => {
        await page(() => android.tap({ url: `${homeUrl}contato`, method: 'POST', target: '_blank' }));
        expect(android.posted).toEqual([]);
      },
      { launched: [], page: homeUrl },
    ],
    [
      'a late answer on a short link hands it over once',
      async () => {
        android.answerLate();
        await page(() => android.tap({ url: 'https://wa.me/5511999999999' }));
      },
      // The view went on to the page before the answer came; the app steps back off it.
      { handedOver: ['https://wa.me/5511999999999'], page: homeUrl },
    ],
    [
      'a script redirect to the store 1 s after a tap opens nothing',
      async () => {
        await page(() => android.tap({ url: PAGE }));
        await later(1_000);
        await page(() => android.script(STORE));
      },
      { launched: [], page: PAGE },
    ],
    ...(['Página principal', 'Login'] as const).map(
      (button): Scenario => [
        `${button}, loading a page that redirects to the store right after a tap, opens nothing`,
        async () => {
          await page(() => android.tap({ url: PAGE }));
          redirects[homeUrl] = STORE;
          redirects[loginUrl] = STORE;
          await press(button);
        },
        { launched: [], loaded: [button === 'Login' ? loginUrl : homeUrl], page: PAGE },
      ],
    ),
    [
      "an intent's fallback page that redirects to the store opens nothing more",
      async () => {
        openBrowsable.mockResolvedValue(false);
        redirects['https://example.com/sem-app'] = STORE;
        const intent = 'intent://x/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fsem-app;end';
        await page(() => android.tap({ url: intent }));
      },
      { launched: ['zxing://x/'], loaded: ['https://example.com/sem-app'], page: homeUrl },
    ],
    [
      'a tap, Back, then a server redirect of the page Back returns to opens nothing',
      async () => {
        await page(() => android.tap({ url: PAGE }));
        redirects[homeUrl] = STORE;
        await back();
      },
      { launched: [], page: PAGE },
    ],
    // Android never offers a POST or the page's own history step, only their redirects: a tap's chain ends
    // once its page has loaded.
    ...([
      ["a script's form.submit()", (url: string) => android.submitForm(url)],
      // Chrome credits this one, but the app cannot tell it from a script's: the POST is never offered.
      ['a tapped submit button', (url: string) => android.tap({ url, method: 'POST' })],
    ] as const).map(
      ([sender, send]): Scenario => [
        `a tap, its page, then ${sender} 2 s later redirected to the store opens nothing`,
        async () => {
          await page(() => android.tap({ url: PAGE }));
          await later(2_000);
          redirects[`${homeUrl}contato`] = STORE;
          await page(() => send(`${homeUrl}contato`));
          expect(android.posted).toEqual([`${homeUrl}contato`]);
        },
        { launched: [], page: PAGE },
      ],
    ),
    [
      "a tap, its page, then the page's own history.back() redirected to the dialer opens nothing",
      async () => {
        await page(() => android.tap({ url: PAGE }));
        redirects[homeUrl] = TEL;
        await page(() => android.historyGo(-1));
      },
      { launched: [], page: PAGE },
    ],
    // A link the app cancels goes no further, and neither does its tap.
    ...(
      [
        ['dialer link', TEL, { launched: [TEL] }],
        ['messenger link', 'https://wa.me/5511999999999', { handedOver: ['https://wa.me/5511999999999'] }],
      ] satisfies [string, string, Partial<Outcome>][]
    ).map(
      ([link, url, opened]): Scenario => [
        `a tapped ${link}, then a form the script sends 2 s later to the store, opens only the link`,
        async () => {
          await page(() => android.tap({ url }));
          await later(2_000);
          redirects[`${homeUrl}contato`] = STORE;
          await page(() => android.submitForm(`${homeUrl}contato`));
        },
        { launched: [], ...opened, page: homeUrl },
      ],
    ),
    [
      "a tap in one frame lends nothing to another frame's redirect",
      async () => {
        redirects[`${TRACKER}/outro`] = STORE;
        await page(() => android.tap({ url: TEL, frame: 'anuncio-1' }));
        await page(() => android.script(`${TRACKER}/outro`, 'anuncio-2'));
      },
      { launched: [TEL], page: homeUrl },
    ],
    [
      // The cost of never guessing the frame: a tapped ad that goes through its tracker opens nothing.
      'a tapped ad frame through its tracker to the store opens nothing',
      async () => {
        redirects[TRACKER] = STORE;
        await page(() => android.tap({ url: TRACKER, frame: 'anuncio-1' }));
      },
      { launched: [], page: homeUrl },
    ],
    [
      'an intent link for the messenger opens its deep link through the messenger hand-over',
      async () => {
        await page(() => android.tap({ url: 'intent://send?phone=1#Intent;scheme=whatsapp;end' }));
      },
      { handedOver: ['whatsapp://send?phone=1'], page: homeUrl },
    ],
    [
      'an intent link on the click-to-chat host goes to the messenger as its deep link',
      async () => {
        await page(() => android.tap({ url: 'intent://api.whatsapp.com/send?phone=1&text=Oi#Intent;scheme=https;end' }));
      },
      { handedOver: ['whatsapp://send?phone=1&text=Oi'], page: homeUrl },
    ],
    [
      "an intent link for the messenger, once the messenger opened, does not follow its fallback",
      async () => {
        const intent =
          'intent://send?phone=1#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fsem-app;end';
        await page(() => android.tap({ url: intent }));
      },
      { handedOver: ['whatsapp://send?phone=1'], page: homeUrl },
    ],
    // Other apps get the address as the page wrote it, as Chrome hands it on (their filters would take any case of
    // the host: IntentFilter.AuthorityEntry.match compares it ignoring case).
    [
      'a tapped app link reaches the app with its host as written',
      async () => {
        await page(() => android.tap({ url: 'myapp://Conta/x' }));
      },
      { launched: ['myapp://Conta/x'], page: homeUrl },
    ],
    [
      "a tapped intent link reaches its app with the intent's host as written",
      async () => {
        await page(() => android.tap({ url: 'intent://Conta/Extrato#Intent;scheme=banco;package=br.com.banco.app;end' }));
      },
      { launched: ['banco://Conta/Extrato'], page: homeUrl },
    ],
    [
      // The messenger's web links keep the parser's form on their way to the hand-over.
      'a messenger link spelt in capitals is handed over in the parser\'s form',
      async () => {
        await page(() => android.tap({ url: 'HTTPS://WA.ME/' }));
      },
      { handedOver: ['https://wa.me/'], page: homeUrl },
    ],
    // The messenger's exception (handed over whatever started it) covers its own addresses only: another scheme
    // with a messenger host is another app's link, opened only on a tap. The phone has a dialer, messages and a
    // meeting app here, so whatever reaches the system opens.
    ...([
      ['a frame', 'tel://wa.me', 'anuncio-1'],
      ['a frame', 'zoommtg://wa.me.example.com/join', 'anuncio-1'],
      ['the page', 'sms://wa.me/?body=x', undefined],
    ] as const).map(
      ([where, url, frame]): Scenario => [
        `a script in ${where} sent to ${url} opens nothing`,
        async () => {
          canOpenURL.mockResolvedValue(true);
          await page(() => android.script(url, frame));
        },
        { page: homeUrl },
      ],
    ),
    ...([
      ['', undefined],
      [' to a new window', '_blank'],
    ] as const).map(
      ([where, target]): Scenario => [
        `a tapped sms://wa.me/?body=x${where} goes to other apps as any tapped link`,
        async () => {
          canOpenURL.mockResolvedValue(true);
          await page(() => android.tap({ url: 'sms://wa.me/?body=x', target }));
        },
        { launched: ['sms://wa.me/?body=x'], page: homeUrl },
      ],
    ),
    ...([
      ['a frame', 'whatsapp://send?phone=1', 'anuncio-1'],
      ['the page', 'https://wa.me/5511999999999', undefined],
    ] as const).map(
      ([where, url, frame]): Scenario => [
        `a script in ${where} sent to the messenger's own ${url} still hands it over`,
        async () => {
          await page(() => android.script(url, frame));
        },
        { handedOver: [url], page: homeUrl },
      ],
    ),
    ...([
      ['an empty package', ''],
      ['a package that is no Java package name', 'br.com.banco-app'],
    ] as const).map(
      ([which, packageName]): Scenario => [
        `a tapped intent for ${which} resolves to no app and loads its web fallback`,
        async () => {
          const intent = `intent://Conta/Extrato#Intent;scheme=banco;package=${packageName};S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fsem-app;end`;
          await page(() => android.tap({ url: intent }));
        },
        { loaded: ['https://example.com/sem-app'], page: 'https://example.com/sem-app' },
      ],
    ),
    [
      'a tapped intent with an empty scheme starts its package',
      async () => {
        const startPackage = jest.mocked(BrowsableLauncher.openBrowsablePackage).mockClear().mockResolvedValue(true);
        await page(() => android.tap({ url: 'intent://#Intent;package=com.test.package;scheme=;end;' }));
        expect(startPackage.mock.calls).toEqual([['com.test.package']]);
      },
      { page: homeUrl },
    ],
    [
      'a missing app whose fallback is its store page opens the store app with the whole of its query',
      async () => {
        openBrowsable.mockImplementation(async (url) => url.startsWith('market:'));
        const play = encodeURIComponent('https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage&unknown-param=foo');
        const intent = `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${play};end`;
        await page(() => android.tap({ url: intent }));
      },
      {
        launched: ['imdb:///name/nm0000158', 'market://details?id=com.imdb.mobile&referrer=mypage&unknown-param=foo'],
        page: homeUrl,
      },
    ],
  ])('%s', async (_case, play, outcome) => {
    await start();
    await play();
    expect(launched()).toEqual(outcome.launched ?? []);
    expect(handedOver()).toEqual(outcome.handedOver ?? []);
    expect(loaded()).toEqual(outcome.loaded ?? []);
    expect(android.page).toBe(outcome.page);
    expect(android.hiddenWindows).toBe(0);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('offers the decision only what Android offers it', async () => {
    redirects[TRACKER] = STORE;
    await start();
    await page(() => android.tap({ url: TRACKER }));
    await press('Página principal');
    await page(() => android.historyGo(-1));
    await page(() => android.tap({ url: `${homeUrl}busca`, method: 'POST' }));
    redirects[`${homeUrl}contato`] = PAGE;
    await page(() => android.submitForm(`${homeUrl}contato`));
    expect(android.offered).toEqual([
      { url: TRACKER, hasGesture: true, isRedirect: false, isTopFrame: true },
      { url: STORE, hasGesture: false, isRedirect: true, isTopFrame: true },
      // A 303 answer to the form goes on as a GET, which is offered.
      { url: PAGE, hasGesture: false, isRedirect: true, isTopFrame: true },
    ]);
  });
});

// Chromium's ExternalNavigationHandler.hasFidoScheme ("Pages should use the Web Authentication API"): fido: carries
// the passkey handshake between devices, and no page hands it to an app, tapped or not. The phone here has an app
// for every address, so whatever reaches the system opens.
describe('fido: on the Android web view', () => {
  const HANDSHAKE = 'fido:/1234567890123456789';
  const SEM_APP = 'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fsem-app';

  it.each<[string, () => void]>([
    ['a tapped fido: link', () => android.tap({ url: HANDSHAKE })],
    ['a tapped link with its scheme in capitals', () => android.tap({ url: 'FIDO:/1234567890123456789' })],
    ['a tapped fido: link to a new window', () => android.tap({ url: HANDSHAKE, target: '_blank' })],
    ['a tapped fido: link in a frame', () => android.tap({ url: HANDSHAKE, frame: 'anuncio-1' })],
    [
      'a tap through a tracker that redirects to fido:',
      () => {
        redirects[TRACKER] = HANDSHAKE;
        android.tap({ url: TRACKER });
      },
    ],
    ['a tapped intent whose scheme is fido', () => android.tap({ url: 'intent:/1234567890123456789#Intent;scheme=fido;end' })],
    ['a tapped intent whose scheme is FIDO', () => android.tap({ url: 'intent:/1234#Intent;scheme=FIDO;end' })],
    ['a tapped intent that carries fido: before its marker', () => android.tap({ url: 'intent:fido:/1234#Intent;end' })],
  ])('%s opens nothing and the page stays', async (_case, play) => {
    const startPackage = jest.mocked(BrowsableLauncher.openBrowsablePackage).mockClear();
    await start();
    await page(play);
    expect(launched()).toEqual([]);
    expect(startPackage).not.toHaveBeenCalled();
    expect(handedOver()).toEqual([]);
    expect(loaded()).toEqual([]);
    expect(android.page).toBe(homeUrl);
    expect(android.hiddenWindows).toBe(0);
  });

  // Refused as a file: intent is (the same branch of shouldOverrideUrlLoadingInternal), the
  // intent leaves only its web fallback, which Chrome loads in the tab: no app, no store page.
  it('a tapped fido intent for a package, with a store referrer and a fallback, loads only the fallback page', async () => {
    const startPackage = jest.mocked(BrowsableLauncher.openBrowsablePackage).mockClear();
    openBrowsable.mockResolvedValue(false);
    await start();
    await page(() => android.tap({ url: `intent:/1234#Intent;scheme=fido;package=com.google.android.gms;S.market_referrer=x;${SEM_APP};end` }));
    expect(launched()).toEqual([]);
    expect(startPackage).not.toHaveBeenCalled();
    expect(handedOver()).toEqual([]);
    expect(loaded()).toEqual(['https://example.com/sem-app']);
    expect(android.page).toBe('https://example.com/sem-app');
  });
});

// Chromium's handleWithMarketIntent: the S.market_referrer extra as Intent.parseUri decoded it (once), or the
// browser's own package only when the extra is missing; sendIntentToMarket appends it with
// Uri.Builder.appendQueryParameter, which escapes it once (Uri.encode).
describe("a missing app's store page on the Android web view", () => {
  it.each([
    ['an escaped "%" stays escaped', 'a%2541b', 'a%2541b'],
    ['a referrer that is a query of its own keeps its escapes', 'utm_source%3Dsite%26pct%3D50%2525', 'utm_source%3Dsite%26pct%3D50%2525'],
    ['an empty referrer is sent empty', '', ''],
  ])('%s', async (_case, written, sent) => {
    // Only the store is installed: it takes its market: pages, in its own package; nothing takes zxing:.
    openBrowsable.mockImplementation(async (url, packageName) => url.startsWith('market:') && packageName === 'com.android.vending');
    await start();
    await page(() => android.tap({ url: `intent://scan/#Intent;scheme=zxing;package=com.a.b;S.market_referrer=${written};end` }));
    expect(launched()).toEqual(['zxing://scan/', `market://details?id=com.a.b&referrer=${sent}`]);
    expect(loaded()).toEqual([]);
    expect(android.page).toBe(homeUrl);
  });
});

describe('messenger links on the Android web view', () => {
  const SHORT_LINK = 'https://wa.me/5511999999999?text=Oi';
  const CHAT = 'whatsapp://send?phone=5511999999999&text=Oi';
  // React Native's IntentModule rejects either call whenever Android throws.
  const tooLarge = new Error(`Could not check if URL '${CHAT}' can be opened: android.os.TransactionTooLargeException`);
  const denied = new Error(`Could not open URL '${CHAT}': java.lang.SecurityException: Permission Denial`);

  /** How often the screen was asked to show the notice, from here on. */
  let notices: () => number;

  /** Starts the main screen and watches the host its record was given. */
  async function startWatched() {
    const attach = jest.spyOn(_PrincipalState.prototype, 'attachScreen');
    await start();
    const shown = attach.mock.calls.map(([host]) => jest.spyOn(host, 'showNotice'));
    notices = () => shown.reduce((count, show) => count + show.mock.calls.length, 0);
  }

  it('a tapped short link opens the chat with the number its path names', async () => {
    await startWatched();
    await page(() => android.tap({ url: SHORT_LINK }));
    expect(handedOver()).toEqual([CHAT]);
    expect(android.page).toBe(homeUrl);
    expect(notices()).toBe(0);
  });

  it.each<[string, () => void, string[], number]>([
    ['canOpenURL refuses both addresses', () => canOpenURL.mockRejectedValue(tooLarge), [], 1],
    ['canOpenURL refuses the deep link only', () => canOpenURL.mockImplementation(async (url) => (url === CHAT ? Promise.reject(tooLarge) : true)), [SHORT_LINK], 0],
    ['openURL refuses the deep link', () => openURL.mockImplementation(async (url) => (url === CHAT ? Promise.reject(denied) : undefined)), [CHAT, SHORT_LINK], 0],
    ['openURL refuses both', () => openURL.mockRejectedValue(denied), [CHAT, SHORT_LINK], 1],
  ])('when %s, the hand-over goes on', async (_case, refuse, tried, shown) => {
    refuse();
    await startWatched();
    await page(() => android.tap({ url: SHORT_LINK }));
    expect(handedOver()).toEqual(tried);
    expect(notices()).toBe(shown);
    expect(android.page).toBe(homeUrl);
  });

  it.each([
    ['a host that ends in the short link', 'https://evil-wa.me/promo'],
    ['a host that starts with it', 'https://wa.me.example.com/x'],
    ['a host that holds the click-to-chat name', 'https://api.whatsapp.com.example/send'],
  ])('%s is no messenger link: a script opens nothing, a tap opens it as another app\'s link', async (_case, url) => {
    await startWatched();
    await page(() => android.script(url));
    expect(launched()).toEqual([]);
    expect(handedOver()).toEqual([]);
    await page(() => android.tap({ url }));
    expect(launched()).toEqual([url]);
    expect(handedOver()).toEqual([]);
    expect(notices()).toBe(0);
    expect(android.page).toBe(homeUrl);
  });

  it.each([
    ['the short link', 'https://wa.me/promo'],
    ['a sub-domain of it', 'https://www.wa.me/promo'],
    ['the click-to-chat host', 'https://api.whatsapp.com/'],
  ])('%s goes to the messenger unchanged, even from a script', async (_case, url) => {
    await start();
    await page(() => android.script(url));
    expect(handedOver()).toEqual([url]);
    expect(launched()).toEqual([]);
  });
});

describe('renderer losses on the Android web view', () => {
  /** Each load under `prefix` is sent on to a fresh address (a token, a cache-buster), which then loads. */
  function freshAddresses(address: (n: number) => string, prefix: string) {
    let issued = '';
    let count = 0;
    return (url: string) => {
      if (!url.startsWith(prefix)) return undefined;
      if (url === issued) {
        // The fresh address loads; the next load of it is sent on again.
        issued = '';
        return undefined;
      }
      issued = address(++count);
      return issued;
    };
  }

  const views = () => mockWebViews.map((view) => (view.props.source as { uri: string }).uri);

  it('at a page that crashes under a fresh token each load, back off to the start page', async () => {
    fresh = freshAddresses((n) => `${PAGE}?t=${n}`, PAGE);
    crashes = (url) => url.startsWith(`${PAGE}?t=`);
    await start();
    await page(() => android.tap({ url: PAGE }));
    expect(views()).toEqual([homeUrl, `${PAGE}?t=1`, `${PAGE}?t=2`, homeUrl]);
    expect(android.page).toBe(homeUrl);
  });

  it('at pages that crash under a fresh path each load, stop; Home brings one view back', async () => {
    const SESSION = `${homeUrl}sessao/`;
    fresh = freshAddresses((n) => `${SESSION}${n}/`, SESSION);
    crashes = (url) => url.startsWith(SESSION);
    await start();
    await page(() => android.tap({ url: SESSION }));
    expect(mockWebViews).toHaveLength(6);
    expect(screen.queryByTestId('web-view')).toBeNull();

    await press('Página principal');
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(android.page).toBe(homeUrl);
    await page(() => android.tap({ url: SESSION }));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(mockWebViews).toHaveLength(7);
  });

  it('at pages that lose their renderer 30 s after each load, at a fresh path each time, stop at the sixth loss', async () => {
    const SESSION = `${homeUrl}sessao/`;
    fresh = freshAddresses((n) => `${SESSION}${n}/`, SESSION);
    await start();
    await page(() => android.tap({ url: SESSION }));
    for (let loss = 0; loss < 40 && screen.queryByTestId('web-view'); loss += 1) {
      await later(30_000);
      await page(() => android.loseRenderer(true));
    }
    expect(views()).toEqual([homeUrl, ...[1, 2, 3, 4, 5].map((n) => `${SESSION}${n}/`)]);
    expect(screen.queryByTestId('web-view')).toBeNull();

    // Home brings one view back; its loss stops the replacing again.
    await press('Página principal');
    await later(30_000);
    await page(() => android.loseRenderer(true));
    expect(mockWebViews).toHaveLength(7);
    expect(screen.queryByTestId('web-view')).toBeNull();

    // A tapped link shows the renderer served a page the user could use: a loss after it is replaced.
    await press('Página principal');
    await page(() => android.tap({ url: PAGE }));
    await later(30_000);
    await page(() => android.loseRenderer(true));
    expect(views().slice(7)).toEqual([homeUrl, PAGE]);
    expect(android.page).toBe(PAGE);
  });

  it('a page that loses its renderer once an hour is replaced every time', async () => {
    await start();
    await page(() => android.tap({ url: PAGE }));
    for (let hour = 0; hour < 10; hour += 1) {
      await later(3_600_000);
      await page(() => android.loseRenderer(hour % 2 === 0));
    }
    expect(views()).toEqual([homeUrl, ...Array<string>(10).fill(PAGE)]);
    expect(android.page).toBe(PAGE);
  });

  it.each([
    ['killed in the background', 'background', false],
    ['crashed in the background', 'background', true],
    ['killed in the foreground', 'active', false],
  ] as const)('%s after Home, the next view opens where the user was, not at the login page', async (_case, where, didCrash) => {
    await start('true');
    await press('Página principal');
    await page(() => android.tap({ url: PAGE }));
    if (where === 'background') await appMovesTo('background');
    await page(() => android.loseRenderer(didCrash));
    if (where === 'background') await appMovesTo('active');
    expect(views()).toEqual([loginUrl, PAGE]);
    expect(android.page).toBe(PAGE);
    expect(mockWebViews[1].ref.loadUrl).not.toHaveBeenCalled();
  });
});
