import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AppState, BackHandler, Linking, type AppStateStatus } from 'react-native';

import { mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import BrowsableLauncher from '../../modules/browsable-launcher';
import { pressBack, renderWithProviders } from '../../test/test-utils';
import { Principal } from './Principal';
import { LOSS_WINDOW_MS } from './rendererLosses';
import { homeUrl, loginUrl } from './serviceUrls';

const QUESTION = 'Deseja mesmo sair?';
const PAGE = `${homeUrl}servicos/detalhe`;

let exitApp: jest.SpyInstance;

// React Native's AppState as Android drives it: the state, and its change events.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
const appState = AppState as { currentState: AppStateStatus };

async function appMovesTo(state: AppStateStatus) {
  await act(async () => {
    appState.currentState = state;
    for (const listener of [...appStateListeners]) listener(state);
  });
}

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  appStateListeners.clear();
  appState.currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  jest.mocked(BrowsableLauncher.openBrowsable).mockClear();
});

afterEach(() => {
  exitApp.mockRestore();
  jest.useRealTimers();
});

const webView = () => screen.getByTestId('web-view');
const startOf = (view = mockWebViews[mockWebViews.length - 1]) => (view.props.source as { uri: string }).uri;

async function renderPrincipal() {
  renderWithProviders(<Principal />);
  await screen.findByTestId('web-view');
}

function loaded(url: string, canGoBack: boolean) {
  fireEvent(webView(), 'loadEnd', { nativeEvent: { url, canGoBack } });
}

async function rendererGone(didCrash = false) {
  await act(async () => {
    fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash } });
  });
}

/** Props of a view with its handlers reduced to their kind, to compare two views. */
function described(props: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(props)
      .filter(([name]) => name !== 'source')
      .map(([name, value]) => [name, typeof value === 'function' ? 'handler' : value]),
  );
}

describe('a web view whose renderer is gone', () => {
  it.each([
    ['killed by the system', false],
    ['crashed', true],
  ])('is replaced at the page it last showed when %s', async (_case, didCrash) => {
    await renderPrincipal();
    loaded(PAGE, true);
    await rendererGone(didCrash);

    expect(mockWebViews).toHaveLength(2);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(startOf()).toBe(PAGE);
    expect(described(mockWebViews[1].props)).toEqual(described(mockWebViews[0].props));
    expect(mockWebViews[1].ref.loadUrl).not.toHaveBeenCalled();
  });

  it('is replaced at the start page when no page had finished loading', async () => {
    await AsyncStorage.setItem('open_login_by_default', 'true');
    await renderPrincipal();
    await rendererGone();
    expect(startOf()).toBe(loginUrl);
    expect(mockWebViews[1].ref.loadUrl).not.toHaveBeenCalled();
  });

  it('does not send a replacement to the login page after Home', async () => {
    await AsyncStorage.setItem('open_login_by_default', 'true');
    const user = userEvent.setup();
    await renderPrincipal();
    await user.press(screen.getByRole('button', { name: 'Página principal' }));
    loaded(PAGE, true);
    await rendererGone();
    expect(startOf()).toBe(PAGE);
    expect(mockWebViews[1].ref.loadUrl).not.toHaveBeenCalled();
  });

  it('is replaced again each time', async () => {
    await renderPrincipal();
    loaded(PAGE, false);
    await rendererGone();
    loaded(`${PAGE}/contato`, true);
    await rendererGone();
    expect(mockWebViews).toHaveLength(3);
    expect(startOf()).toBe(`${PAGE}/contato`);
  });
});

describe('after the replacement', () => {
  async function replaced() {
    await renderPrincipal();
    loaded(PAGE, true);
    await rendererGone();
    const [dead, fresh] = mockWebViews;
    return { dead, fresh };
  }

  it('Home and Login load into the new view', async () => {
    const user = userEvent.setup();
    const { dead, fresh } = await replaced();
    await user.press(screen.getByRole('button', { name: 'Login' }));
    await user.press(screen.getByRole('button', { name: 'Página principal' }));
    expect(fresh.ref.loadUrl.mock.calls).toEqual([[loginUrl], [homeUrl]]);
    expect(dead.ref.loadUrl).not.toHaveBeenCalled();
  });

  it('the back action steps back in the new view', async () => {
    const { dead, fresh } = await replaced();
    loaded(`${PAGE}/contato`, true);
    await pressBack();
    expect(fresh.ref.goBack).toHaveBeenCalledTimes(1);
    expect(dead.ref.goBack).not.toHaveBeenCalled();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('the back action asks to leave while the new view has no history', async () => {
    const { fresh } = await replaced();
    loaded(PAGE, false);
    await pressBack();
    expect(fresh.ref.goBack).not.toHaveBeenCalled();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Sim' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('links in the new view are still decided and windows still load there', async () => {
    const { fresh } = await replaced();
    let allowed: unknown;
    await act(async () => {
      allowed = fireEvent(webView(), 'shouldStartLoadWithRequest', { url: 'tel:123', hasGesture: true });
      fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: `${homeUrl}novidades` } });
    });
    expect(allowed).toBe(false);
    expect(BrowsableLauncher.openBrowsable).toHaveBeenCalledWith('tel:123', null);
    expect(fresh.ref.loadUrl.mock.calls).toEqual([[`${homeUrl}novidades`]]);
  });
});

describe('a renderer lost while the app is in the background', () => {
  it('is replaced only when the app comes back, at the page it showed', async () => {
    await renderPrincipal();
    loaded(PAGE, true);
    await appMovesTo('background');
    await rendererGone();

    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(mockWebViews).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();

    await appMovesTo('active');
    expect(mockWebViews).toHaveLength(2);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(startOf()).toBe(PAGE);
  });

  it('a move to the foreground or background without a loss draws no new view', async () => {
    await renderPrincipal();
    await appMovesTo('background');
    await appMovesTo('active');
    await appMovesTo('active');
    expect(mockWebViews).toHaveLength(1);

    await appMovesTo('background');
    await rendererGone();
    await appMovesTo('active');
    await appMovesTo('background');
    await appMovesTo('active');
    expect(mockWebViews).toHaveLength(2);
  });

  it('does not count towards the limit: the system took it, not the page', async () => {
    jest.useFakeTimers();
    await renderPrincipal();
    loaded(PAGE, true);
    await rendererGone();
    await rendererGone();
    await appMovesTo('background');
    await rendererGone();
    await appMovesTo('active');
    expect(startOf()).toBe(PAGE);

    await rendererGone();
    expect(startOf()).toBe(homeUrl);
  });

  it('stops being watched once the screen is gone', async () => {
    const { unmount } = renderWithProviders(<Principal />);
    await screen.findByTestId('web-view');
    expect(appStateListeners.size).toBe(1);
    unmount();
    expect(appStateListeners.size).toBe(0);
  });
});

describe('renderer losses in quick succession', () => {
  beforeEach(() => jest.useFakeTimers());

  const later = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('send the third replacement at one page to the start page, with a fresh count there', async () => {
    await renderPrincipal();
    loaded(PAGE, true);
    await rendererGone();
    await later(10_000);
    await rendererGone();
    expect(startOf()).toBe(PAGE);
    await later(10_000);
    await rendererGone();
    expect(startOf()).toBe(homeUrl);
    expect(mockWebViews[3].ref.loadUrl).not.toHaveBeenCalled();

    // The start page gets as many chances as the page did.
    loaded(homeUrl, false);
    await rendererGone();
    await rendererGone();
    expect(mockWebViews).toHaveLength(6);
    expect(startOf()).toBe(homeUrl);
  });

  /** What the page does between two losses. */
  const between = {
    nothing: () => {},
    'a tapped link': () => fireEvent(webView(), 'shouldStartLoadWithRequest', { url: PAGE, hasGesture: true, isTopFrame: true }),
    'a script navigation': () => fireEvent(webView(), 'shouldStartLoadWithRequest', { url: PAGE, hasGesture: false, isTopFrame: true }),
    'a window the user opened': () =>
      fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: PAGE, isUserGesture: true, msSinceWindowOpened: 0 } }),
    'a window no tap opened': () =>
      fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: PAGE, isUserGesture: false, msSinceWindowOpened: 0 } }),
  };

  it.each<[string, keyof typeof between, number, string | undefined]>([
    ['with a tapped link between them keep reopening the page', 'a tapped link', 11, PAGE],
    ['with a window the user opened between them keep reopening the page', 'a window the user opened', 11, PAGE],
    ['and no tap between them stop at the sixth', 'nothing', 6, undefined],
    ['and only a script navigation between them stop at the sixth', 'a script navigation', 6, undefined],
    ['and only a window no tap opened between them stop at the sixth', 'a window no tap opened', 6, undefined],
  ])('spread wider than the window, %s', async (_case, action, views, last) => {
    await renderPrincipal();
    loaded(PAGE, true);
    for (let loss = 0; loss < 10; loss += 1) {
      await act(async () => {
        between[action]();
      });
      await rendererGone();
      await later(LOSS_WINDOW_MS / 2 + 1);
      if (!screen.queryByTestId('web-view')) break;
    }
    expect(mockWebViews).toHaveLength(views);
    expect(screen.queryByTestId('web-view') && startOf()).toBe(last ?? null);
  });

  it.each([
    ['the home page', null, homeUrl],
    ['the login page', 'true', loginUrl],
  ])('at %s as the start page stop the replacing, with the top bar still there', async (_case, stored, start) => {
    if (stored !== null) await AsyncStorage.setItem('open_login_by_default', stored);
    await renderPrincipal();
    for (let loss = 0; loss < 3; loss += 1) await rendererGone();

    expect(mockWebViews).toHaveLength(3);
    expect(mockWebViews.every((view) => startOf(view) === start)).toBe(true);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Página principal' })).toBeOnTheScreen();
  });

  it('from a page that kills every renderer it loads in end after five replacements, not fifty', async () => {
    await renderPrincipal();
    loaded(PAGE, true);
    // Each new view loads its page, and the page takes the renderer down.
    for (let loss = 0; loss < 50 && screen.queryByTestId('web-view'); loss += 1) {
      await rendererGone(true);
      await later(2_000);
      if (screen.queryByTestId('web-view')) loaded(startOf(), false);
    }
    expect(mockWebViews.map((view) => startOf(view))).toEqual([homeUrl, PAGE, PAGE, homeUrl, homeUrl, homeUrl]);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});

describe('once the replacing has stopped', () => {
  beforeEach(() => jest.useFakeTimers());

  async function stopped() {
    await renderPrincipal();
    for (let loss = 0; loss < 3; loss += 1) await rendererGone();
    expect(screen.queryByTestId('web-view')).toBeNull();
    return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  }

  it('Home makes a new web view at the home page', async () => {
    const user = await stopped();
    await user.press(screen.getByRole('button', { name: 'Página principal' }));
    expect(mockWebViews).toHaveLength(4);
    expect(startOf()).toBe(homeUrl);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(mockWebViews[3].ref.loadUrl).not.toHaveBeenCalled();
  });

  it('Login makes a new web view at the login page and is remembered', async () => {
    const user = await stopped();
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(mockWebViews).toHaveLength(4);
    expect(startOf()).toBe(loginUrl);
    expect(mockWebViews[3].ref.loadUrl).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('open_login_by_default')).toBe('true');
  });

  it('the new view is replaced again only after the window has passed', async () => {
    const user = await stopped();
    const home = screen.getByRole('button', { name: 'Página principal' });
    await user.press(home);
    await rendererGone();
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => jest.advanceTimersByTime(LOSS_WINDOW_MS));
    await user.press(home);
    await rendererGone();
    expect(mockWebViews).toHaveLength(6);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
  });

  it('a return to the foreground brings no view back', async () => {
    await stopped();
    await appMovesTo('background');
    await appMovesTo('active');
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(mockWebViews).toHaveLength(3);
  });

  it('the back action asks to leave', async () => {
    const user = await stopped();
    await pressBack();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sim' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
