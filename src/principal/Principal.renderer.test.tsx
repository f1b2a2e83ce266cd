import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import BrowsableLauncher from '../../modules/browsable-launcher';
import { pressBack, renderWithProviders } from '../../test/test-utils';
import { Principal } from './Principal';
import { homeUrl, loginUrl } from './serviceUrls';

const QUESTION = 'Deseja mesmo sair?';
const PAGE = `${homeUrl}servicos/detalhe`;

let exitApp: jest.SpyInstance;

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(BrowsableLauncher.openBrowsable).mockClear();
});

afterEach(() => exitApp.mockRestore());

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
