import { deferred } from '../../test/test-utils';
import type { WebViewController } from '../browser/types';
import type { PreferenceStore } from '../platform/preferences';
import { readAddress } from '../links/webAddress';
import { _PrincipalState, type ScreenHost } from './principalState';
import { homeUrl, loginUrl } from './serviceUrls';

function fakeController(): jest.Mocked<WebViewController> {
  return {
    loadUrl: jest.fn((_url: string) => Promise.resolve()),
    stopLoading: jest.fn(),
    canGoBack: jest.fn(() => Promise.resolve(false)),
    goBack: jest.fn(() => Promise.resolve()),
  };
}

/** A record over an in-memory store holding `stored` for the start-page key. */
function setUp(stored?: boolean, inBackground = false) {
  const values = new Map<string, boolean>();
  if (stored !== undefined) values.set('open_login_by_default', stored);
  const store: jest.Mocked<PreferenceStore> = {
    getBool: jest.fn((key) => values.get(key)),
    setBool: jest.fn(async (key, value) => {
      values.set(key, value);
      return true;
    }),
  };
  const obtainPreferenceStore = jest.fn(() => Promise.resolve<PreferenceStore>(store));
  const screen: jest.Mocked<ScreenHost> = {
    redraw: jest.fn(),
    showNotice: jest.fn(),
    showExitDialog: jest.fn(() => Promise.resolve(undefined)),
  };
  const launcher = {
    canOpen: jest.fn((_url: string) => Promise.resolve(true)),
    open: jest.fn((_url: string) => Promise.resolve(true)),
    openBrowsable: jest.fn((_url: string, _packageName?: string) => Promise.resolve(true)),
    openBrowsablePackage: jest.fn((_packageName: string) => Promise.resolve(true)),
  };
  const state = new _PrincipalState({
    obtainPreferenceStore,
    storeReview: { requestReview: jest.fn(() => Promise.resolve()) },
    launcher,
    clock: { now: () => 0 },
    appActivity: { inBackground: () => inBackground, onChange: () => () => {} },
  });
  state.attachScreen(screen);
  return { state, store, values, screen, obtainPreferenceStore, launcher };
}

describe('reading the start page', () => {
  it.each([
    ['nothing stored', undefined, homeUrl, false],
    ['false stored', false, homeUrl, false],
    ['true stored', true, loginUrl, true],
  ])('%s: starts at the right page with one redraw', async (_case, stored, expectedStart, expectedOpenLogin) => {
    const { state, screen } = setUp(stored);
    expect(state.prefsLoaded).toBe(false);
    await state._loadPref();
    expect(state).toMatchObject({ prefsLoaded: true, startUrl: expectedStart, openLoginByDefault: expectedOpenLogin });
    expect(screen.redraw).toHaveBeenCalledTimes(1);
  });

  it('falls back to the home page when the store cannot be read', async () => {
    const { state, obtainPreferenceStore } = setUp(true);
    obtainPreferenceStore.mockRejectedValueOnce(new Error('disk gone'));
    await state._loadPref();
    expect(state).toMatchObject({ prefsLoaded: true, startUrl: homeUrl, openLoginByDefault: false });
  });
});

describe('the created handler', () => {
  it('loads nothing when the login page is not the start page', async () => {
    const { state } = setUp();
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    expect(state.webViewController).toBe(controller);
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it('loads nothing when the view already starts at the login page', async () => {
    const { state } = setUp(true);
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it('keeps the handle without a redraw', async () => {
    const { state, screen } = setUp();
    await state._loadPref();
    screen.redraw.mockClear();
    await state.onWebViewCreated(fakeController());
    expect(screen.redraw).not.toHaveBeenCalled();
  });

  it('Home before creation with login stored: creation loads the login page again', async () => {
    const { state, screen } = setUp(true);
    await state._loadPref();
    await state.onHomePressed();
    expect(state.startUrl).toBe(homeUrl);

    const controller = fakeController();
    screen.redraw.mockClear();
    await state.onWebViewCreated(controller);
    expect(controller.loadUrl).toHaveBeenCalledWith(loginUrl);
    expect(state.startUrl).toBe(loginUrl);
    expect(screen.redraw).toHaveBeenCalledTimes(1);
  });

  it('keeps the start page when the load fails', async () => {
    const { state } = setUp(true);
    await state._loadPref();
    await state.onHomePressed();
    const controller = fakeController();
    controller.loadUrl.mockRejectedValueOnce(new Error('refused'));
    await expect(state.onWebViewCreated(controller)).rejects.toThrow('refused');
    expect(state.startUrl).toBe(homeUrl);
    expect(state.webViewController).toBe(controller);
  });
});

describe('Login', () => {
  it('before creation: remembers, loads nothing, and creation later loads nothing either', async () => {
    const { state, values } = setUp();
    await state._loadPref();
    await state.onLoginPressed();
    expect(values.get('open_login_by_default')).toBe(true);
    expect(state).toMatchObject({ openLoginByDefault: true, startUrl: loginUrl });

    const controller = fakeController();
    await state.onWebViewCreated(controller);
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it('uses a view created while the preference was being written', async () => {
    const { state, store } = setUp();
    await state._loadPref();
    const write = deferred<boolean>();
    store.setBool.mockReturnValueOnce(write.promise);

    const pressed = state.onLoginPressed();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    write.resolve(true);
    await pressed;
    expect(controller.loadUrl).toHaveBeenCalledWith(loginUrl);
  });

  it('writes and loads again when login is already the start page', async () => {
    const { state, store } = setUp(true);
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    await state.onLoginPressed();
    expect(store.setBool).toHaveBeenCalledWith('open_login_by_default', true);
    expect(controller.loadUrl).toHaveBeenCalledWith(loginUrl);
  });

  it('changes nothing when the store cannot be obtained', async () => {
    const { state, obtainPreferenceStore } = setUp();
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    obtainPreferenceStore.mockRejectedValueOnce(new Error('no store'));
    await expect(state.onLoginPressed()).rejects.toThrow('no store');
    expect(state).toMatchObject({ openLoginByDefault: false, startUrl: homeUrl });
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it('counts a write the store reports as not done', async () => {
    const { state, store } = setUp();
    await state._loadPref();
    store.setBool.mockResolvedValueOnce(false);
    await state.onLoginPressed();
    expect(state.openLoginByDefault).toBe(true);
  });

  it('keeps the preference but not the start page when the load fails', async () => {
    const { state, values } = setUp();
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    controller.loadUrl.mockRejectedValueOnce(new Error('refused'));
    await expect(state.onLoginPressed()).rejects.toThrow('refused');
    expect(values.get('open_login_by_default')).toBe(true);
    expect(state).toMatchObject({ openLoginByDefault: true, startUrl: homeUrl });
  });
});

describe('Home', () => {
  it('after Login loads home and leaves the stored preference alone', async () => {
    const { state, values } = setUp();
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    await state.onLoginPressed();
    await state.onHomePressed();
    expect(controller.loadUrl).toHaveBeenLastCalledWith(homeUrl);
    expect(state).toMatchObject({ startUrl: homeUrl, openLoginByDefault: true });
    expect(values.get('open_login_by_default')).toBe(true);
  });

  it('reads the handle at the press', async () => {
    const { state } = setUp();
    await state._loadPref();
    const first = fakeController();
    const load = deferred<void>();
    first.loadUrl.mockReturnValueOnce(load.promise);
    await state.onWebViewCreated(first);
    const pressed = state.onHomePressed();
    expect(first.loadUrl).toHaveBeenCalledWith(homeUrl);
    load.resolve();
    await pressed;
  });
});

describe('the load-stop handler', () => {
  it.each([
    ['an address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['no address', undefined, ''],
  ])('records %s as the current page', async (_case, url, expected) => {
    const { state, screen } = setUp();
    state.currentUrl = 'https://earlier.example/';
    state.onLoadStop(fakeController(), url);
    expect(state.currentUrl).toBe(expected);
    expect(screen.redraw).toHaveBeenCalledTimes(1);
  });
});

describe('the back action', () => {
  it('asks to leave before the web view exists', async () => {
    const { state, screen } = setUp();
    screen.showExitDialog.mockResolvedValueOnce(true);
    await expect(state.onBackPressed()).resolves.toBe(true);
  });

  it('reads the current page after asking the view, so a load that ends meanwhile counts', async () => {
    const { state, screen } = setUp();
    await state._loadPref();
    const controller = fakeController();
    const answer = deferred<boolean | undefined>();
    controller.canGoBack.mockReturnValueOnce(answer.promise);
    await state.onWebViewCreated(controller);
    state.onLoadStop(controller, `${homeUrl}conta`);

    const back = state.onBackPressed();
    state.onLoadStop(controller, homeUrl);
    answer.resolve(true);
    await expect(back).resolves.toBe(false);
    expect(screen.showExitDialog).toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', undefined, true],
    ['a refusal', false, true],
    ['a yes', true, false],
  ])('a can-go-back answer of %s: asks to leave is %s', async (_case, canGoBack, asks) => {
    const { state, screen } = setUp();
    await state._loadPref();
    const controller = fakeController();
    controller.canGoBack.mockResolvedValueOnce(canGoBack);
    await state.onWebViewCreated(controller);
    state.onLoadStop(controller, `${homeUrl}conta`);
    await expect(state.onBackPressed()).resolves.toBe(false);
    expect(screen.showExitDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

describe('the hand-over when Android refuses a launcher call', () => {
  const chat = readAddress('https://api.whatsapp.com/send?phone=1');
  const DEEP_LINK = 'whatsapp://send?phone=1';
  const PAGE_LINK = 'https://api.whatsapp.com/send?phone=1';
  const refused = new Error("Could not open URL 'whatsapp://send?phone=1': java.lang.SecurityException");

  // IntentModule rejects either call whenever Android throws; the address
  // was not opened then, and the hand-over goes on as when no app takes it.
  type Refusals = { canOpen?: string[]; open?: string[]; noApp?: string[] };
  it.each<[string, Refusals, string[], number]>([
    ['asking about the deep link', { canOpen: [DEEP_LINK] }, [PAGE_LINK], 0],
    ['opening the deep link', { open: [DEEP_LINK] }, [PAGE_LINK], 0],
    ['asking about both', { canOpen: [DEEP_LINK, PAGE_LINK] }, [], 1],
    ['opening both', { open: [DEEP_LINK, PAGE_LINK] }, [], 1],
    ['opening the deep link, and no app for the page link', { open: [DEEP_LINK], noApp: [PAGE_LINK] }, [], 1],
  ])('refused %s: opened %j, %d notices', async (_case, refusals, opened, notices) => {
    const { state, screen, launcher } = setUp();
    const refuses = (step: 'canOpen' | 'open') => (url: string) =>
      refusals[step]?.includes(url) ? Promise.reject(refused) : Promise.resolve(true);
    launcher.canOpen.mockImplementation((url) => (refusals.noApp?.includes(url) ? Promise.resolve(false) : refuses('canOpen')(url)));
    launcher.open.mockImplementation(refuses('open'));
    await expect(state._openInWhatsApp(chat, false)).resolves.toBeUndefined();
    const started = launcher.open.mock.calls.map(([url]) => url).filter((url) => !refusals.open?.includes(url));
    expect(started).toEqual(opened);
    expect(screen.showNotice).toHaveBeenCalledTimes(notices);
  });

  it('load start still stops the load', async () => {
    const { state, launcher } = setUp();
    launcher.open.mockRejectedValue(refused);
    const controller = fakeController();
    await state.onLoadStart(controller, PAGE_LINK);
    expect(controller.stopLoading).toHaveBeenCalledTimes(1);
  });
});

describe('the navigation decision', () => {
  it('answers cancel before the hand-over asks anything of the launcher', async () => {
    const { state, launcher } = setUp();
    const request = { url: 'https://wa.me/1?text=Oi', hasGesture: false, isRedirect: false, isTopFrame: true };
    expect(state.decideNavigation(request)).toBe('cancel');
    expect(launcher.canOpen).not.toHaveBeenCalled();
    await Promise.resolve();
    await Promise.resolve();
    expect(launcher.canOpen).toHaveBeenCalledWith('whatsapp://send?phone=1&text=Oi');
  });
});

describe('a messenger answer that comes too late', () => {
  const chat = 'https://wa.me/5511999999999';

  // The view went on and committed the page; the cancel would have kept it where it was.
  it.each([
    ['steps back where the view can go back', true, 1],
    ['stops where it cannot', false, 0],
  ])('%s, and hands the link over once', async (_case, canGoBack, backs) => {
    const { state, launcher } = setUp();
    const controller = fakeController();
    controller.canGoBack.mockResolvedValue(canGoBack);
    expect(state.decideNavigation({ url: chat, hasGesture: true, isRedirect: false, isTopFrame: true })).toBe('cancel');
    await state.onLoadStart(controller, chat);
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.stopLoading).toHaveBeenCalledTimes(1);
    expect(controller.goBack).toHaveBeenCalledTimes(backs);
    expect(launcher.open).toHaveBeenCalledTimes(1);
  });

  // The step back is the app's own load: a redirect of the page it returns to is no tap's.
  it('the step back lends no tap to a redirect of the page it returns to', async () => {
    const { state, launcher } = setUp();
    const controller = fakeController();
    controller.canGoBack.mockResolvedValue(true);
    state.decideNavigation({ url: chat, hasGesture: true, isRedirect: false, isTopFrame: true });
    await state.onLoadStart(controller, chat);
    expect(state.decideNavigation({ url: 'tel:+5511999999999', hasGesture: false, isRedirect: true, isTopFrame: true })).toBe('cancel');
    await new Promise((resolve) => setImmediate(resolve));
    expect(launcher.openBrowsable).not.toHaveBeenCalled();
  });
});

describe('a renderer lost in the background, with Login stored', () => {
  it('Home before the foreground comes back opens the new view at home, and it stays there', async () => {
    const { state } = setUp(true, true);
    await state._loadPref();
    await state.onWebViewCreated(fakeController());
    state.onRenderProcessGone();
    expect(state.noWebViewUntil).toBe('foreground');

    await state.onHomePressed();
    const fresh = fakeController();
    await state.onWebViewCreated(fresh);
    expect(state).toMatchObject({ noWebViewUntil: undefined, webViewStartUrl: homeUrl, webViewReplacements: 1 });
    expect(fresh.loadUrl).not.toHaveBeenCalled();
  });
});

describe('intent links the user tapped, as Chrome follows them', () => {
  const fallback = 'https://example.com/sem-app';
  const withFallback = (intent: string) => intent.replace(';end', `;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);

  async function followed(intent: string, appTakesIt = true) {
    const set = setUp();
    await set.state._loadPref();
    const controller = fakeController();
    await set.state.onWebViewCreated(controller);
    set.launcher.openBrowsable.mockResolvedValue(appTakesIt);
    await set.state._openInOtherApp(readAddress(intent));
    return { ...set, loaded: controller.loadUrl.mock.calls.map(([url]) => url) };
  }

  // Chrome reads an intent to itself as a link to the intent's web address, and only a web one.
  it.each([
    ['http', ['http://example.com/p']],
    ['https', ['https://example.com/p']],
    ['tel', []],
  ])('an intent to this app with a %s address loads %j', async (scheme, loads) => {
    const { loaded, launcher } = await followed(`intent://example.com/p#Intent;scheme=${scheme};package=br.com.vantilo.app;end`);
    expect(loaded).toEqual(loads);
    expect(launcher.openBrowsable).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('an intent for the messenger package goes through the messenger hand-over, not to the package', async () => {
    const { launcher, loaded } = await followed('intent://example.com/x#Intent;scheme=https;package=com.whatsapp;end');
    expect(launcher.open.mock.calls).toEqual([['https://example.com/x']]);
    expect(launcher.openBrowsable).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
  });

  it('a messenger intent whose deep link opened follows neither its fallback nor a store page', async () => {
    const { loaded, launcher } = await followed(withFallback('intent://api.whatsapp.com/send?phone=5511999999999#Intent;scheme=https;package=com.whatsapp;end'));
    expect(launcher.open.mock.calls).toEqual([['whatsapp://send?phone=5511999999999']]);
    expect(launcher.openBrowsable).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
  });

  it('an intent whose web address loaded does not follow its fallback', async () => {
    const { loaded, launcher } = await followed(withFallback('intent://example.com/p#Intent;scheme=https;end'));
    expect(loaded).toEqual(['https://example.com/p']);
    expect(launcher.openBrowsable).not.toHaveBeenCalled();
  });

  it('a tapped new window to an intent whose app is missing loads its web fallback', async () => {
    const { state, launcher } = setUp();
    await state._loadPref();
    const controller = fakeController();
    await state.onWebViewCreated(controller);
    launcher.openBrowsable.mockResolvedValue(false);
    state.onOpenWindow({ url: withFallback('intent://x/#Intent;scheme=zxing;end'), openedWithGesture: true, msSinceOpened: 0 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(launcher.openBrowsable.mock.calls).toEqual([['zxing://x/', undefined]]);
    expect(controller.loadUrl.mock.calls).toEqual([[fallback]]);
  });
});
