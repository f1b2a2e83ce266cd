import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import { deferred, renderWithProviders } from '../../test/test-utils';
import { webViewSettings } from '../browser/webViewSettings';
import { notificationEvents, webViewSettingsProps } from '../browser/webViewSettingsProps';
import { Principal } from './Principal';
import { homeUrl, loginUrl } from './serviceUrls';

const KEY = 'open_login_by_default';

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
});

function onlyWebView() {
  expect(mockWebViews).toHaveLength(1);
  return mockWebViews[0];
}

function startUrlOf(view = onlyWebView()) {
  return (view.props.source as { uri: string }).uri;
}

async function renderPrincipal() {
  renderWithProviders(<Principal />);
  await screen.findByTestId('web-view');
}

describe('start-up', () => {
  it('shows only a progress indicator until the preference has been read', async () => {
    const read = deferred<readonly [string, string | null][]>();
    jest.spyOn(AsyncStorage, 'multiGet').mockReturnValueOnce(read.promise as never);
    renderWithProviders(<Principal />);

    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();
    expect(mockWebViews).toHaveLength(0);

    await act(async () => read.resolve([[KEY, null]]));
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(startUrlOf()).toBe(homeUrl);
  });

  it.each([
    ['nothing stored', null, homeUrl],
    ['false stored', 'false', homeUrl],
    ['true stored', 'true', loginUrl],
  ])('%s: the web view starts at the chosen page and nothing else is loaded', async (_case, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(KEY, stored);
    await renderPrincipal();
    expect(startUrlOf()).toBe(expected);
    expect(onlyWebView().ref.loadUrl).not.toHaveBeenCalled();
  });

  it('opens the home page when the preference store fails', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('storage unavailable'));
    await renderPrincipal();
    expect(startUrlOf()).toBe(homeUrl);
  });
});

describe('the top bar', () => {
  it('labels Login in white Ubuntu at 18', async () => {
    await renderPrincipal();
    const label = StyleSheet.flatten(screen.getByText('Login').props.style);
    expect(label).toMatchObject({ fontFamily: 'Ubuntu', fontSize: 18, color: '#FFFFFF' });
  });

  it('draws the house icon in white and the logo 30 high', async () => {
    await renderPrincipal();
    const home = screen.getByRole('button', { name: 'Página principal' });
    const house = within(home).getByText(String.fromCodePoint(0xf06a1));
    expect(StyleSheet.flatten(house.props.style)).toMatchObject({ color: '#FFFFFF' });
    expect(StyleSheet.flatten(screen.getByLabelText('vantilo').props.style)).toMatchObject({ height: 30 });
  });

  it('names the house button "Página principal" in its tooltip', async () => {
    jest.useFakeTimers();
    try {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await renderPrincipal();
      expect(screen.queryByText('Página principal')).toBeNull();
      await user.longPress(screen.getByRole('button', { name: 'Página principal' }), { duration: 600 });
      await act(async () => jest.advanceTimersByTime(600));
      // Kept from the screen reader: the button already says it.
      expect(screen.getByText('Página principal', { includeHiddenElements: true })).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('Página principal', { includeHiddenElements: true })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('Login remembers the login page and loads it', async () => {
    const user = userEvent.setup();
    await renderPrincipal();
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(await AsyncStorage.getItem(KEY)).toBe('true');
    expect(onlyWebView().ref.loadUrl).toHaveBeenCalledWith(loginUrl);
  });

  it('Home loads the home page and does not undo a Login', async () => {
    const user = userEvent.setup();
    await renderPrincipal();
    await user.press(screen.getByRole('button', { name: 'Login' }));
    await user.press(screen.getByRole('button', { name: 'Página principal' }));
    expect(onlyWebView().ref.loadUrl).toHaveBeenLastCalledWith(homeUrl);
    expect(await AsyncStorage.getItem(KEY)).toBe('true');
  });
});

describe('the web view across redraws', () => {
  it('is created once, rendered once and never reloaded by state changes', async () => {
    const user = userEvent.setup();
    await renderPrincipal();
    const view = onlyWebView();
    const webView = screen.getByTestId('web-view');

    for (let i = 0; i < 20; i += 1) {
      fireEvent(webView, 'loadEnd', { nativeEvent: { url: `${homeUrl}page/${i}`, canGoBack: true } });
    }
    fireEvent(webView, 'loadEnd', { nativeEvent: { url: '', canGoBack: true } });
    await user.press(screen.getByRole('button', { name: 'Login' }));
    await user.press(screen.getByRole('button', { name: 'Página principal' }));

    expect(mockWebViews).toHaveLength(1);
    expect(view.renders).toBe(1);
    expect(startUrlOf(view)).toBe(homeUrl);
  });
});

describe('what the web view is created with', () => {
  // The screen's own wiring; everything else must come from the settings.
  const wiring = [
    'source',
    'style',
    'onLoadStart',
    'onLoadEnd',
    'onShouldStartLoadWithRequest',
    'onOpenWindow',
    'onRenderProcessGone',
  ];

  // Props that would replace a value the record leaves to the Android web
  // view's own default (docs/webview-settings.md lists them).
  const overridingAndroidDefaults: readonly (keyof WebViewProps)[] = [
    'javaScriptCanOpenWindowsAutomatically',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'incognito',
    'textZoom',
    'minimumFontSize',
    'geolocationEnabled',
    'mixedContentMode',
    'scrollEnabled',
    'showsVerticalScrollIndicator',
    'showsHorizontalScrollIndicator',
    'nestedScrollEnabled',
    'pullToRefreshEnabled',
    'menuItems',
    'userAgent',
    'applicationNameForUserAgent',
  ];

  it('gets each settings prop as the settings build it', async () => {
    await renderPrincipal();
    const { props } = onlyWebView();
    for (const [prop, value] of Object.entries(webViewSettingsProps)) {
      expect({ prop, value: props[prop] }).toEqual({ prop, value });
    }
  });

  it('gets nothing beyond the settings and the wiring', async () => {
    await renderPrincipal();
    const unexpected = Object.keys(onlyWebView().props).filter(
      (prop) => !(prop in webViewSettingsProps) && !wiring.includes(prop),
    );
    expect(unexpected).toEqual([]);
  });

  it('gets no prop that would override an Android default', async () => {
    await renderPrincipal();
    const sent = Object.keys(onlyWebView().props);
    expect(sent.filter((prop) => overridingAndroidDefaults.includes(prop as keyof WebViewProps))).toEqual([]);
  });

  it('is asked to report exactly the events the settings name', async () => {
    await renderPrincipal();
    const { props } = onlyWebView();
    const named = webViewSettings().navigation.notifications.map((notification) => notificationEvents[notification]);
    const reported = Object.values(notificationEvents).filter((prop) => typeof props[prop] === 'function');
    expect(reported.sort()).toEqual([...named].sort());
  });

  it('debugs web content only in debug builds', async () => {
    await renderPrincipal();
    expect(onlyWebView().props.webviewDebuggingEnabled).toBe(__DEV__);
  });
});
