import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import { deferred, renderWithProviders } from '../../test/test-utils';
import { Principal } from './Principal';
import { _PrincipalState } from './principalState';

const NOTICE = 'Não foi possível abrir o WhatsApp.';
const CHAT = 'https://api.whatsapp.com/send?phone=5511999999999&text=Oi%20Jo%C3%A3o';
const CHAT_DEEP_LINK = 'whatsapp://send?phone=5511999999999&text=Oi+Jo%C3%A3o';
const NO_ACTIVITY = new Error("Could not open URL 'whatsapp://send': No Activity found to handle Intent");

const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

/** Installed apps, by the scheme they take; Android matches it case-sensitively. */
function installed(...schemes: string[]) {
  canOpenURL.mockImplementation(async (url) => schemes.some((scheme) => url.startsWith(`${scheme}:`)));
}

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
  canOpenURL.mockReset();
  openURL.mockReset().mockResolvedValue(undefined);
  installed('whatsapp', 'https');
});

async function renderPrincipal() {
  renderWithProviders(<Principal />);
  return screen.findByTestId('web-view');
}

/** What the web view hears back when it asks whether to follow `url`. */
async function navigate(url: string | undefined) {
  const webView = await renderPrincipal();
  let allowed: unknown;
  await act(async () => {
    allowed = fireEvent(webView, 'shouldStartLoadWithRequest', { url });
  });
  return allowed;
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
  it.each([
    ['a phone number', 'tel:+5511999999999', 'tel:+5511999999999'],
    ['a phone number in capitals', 'TEL:+55 11 99999', 'tel:+55 11 99999'],
    ['an e-mail address', 'mailto:contato@vantilo.com.br?subject=Oi João', 'mailto:contato@vantilo.com.br?subject=Oi%20Jo%C3%A3o'],
    ['a text message', 'sms:+5511999999999?body=Oi', 'sms:+5511999999999?body=Oi'],
    ['a map position', 'geo:-23.56,-46.65?q=Paulista', 'geo:-23.56,-46.65?q=Paulista'],
    ['a store page', 'market://details?id=com.example', 'market://details?id=com.example'],
    ['an app of its own scheme', 'ZoomMtg://zoom.us/join?confno=1', 'zoommtg://zoom.us/join?confno=1'],
  ])('%s is cancelled and opened in its text form, without asking first', async (_case, url, launched) => {
    expect(await navigate(url)).toBe(false);
    expect(openURL.mock.calls).toEqual([[launched]]);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each([
    ['no app takes it', () => openURL.mockRejectedValue(NO_ACTIVITY)],
    ['the launcher fails otherwise', () => openURL.mockRejectedValue(new Error('Permission Denial'))],
  ])('when %s the page stays, with no notice and nothing logged', async (_case, refuse) => {
    refuse();
    const logged = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn'), jest.spyOn(console, 'log')];
    expect(await navigate('tel:123')).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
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
  ])('%s is left to the web view', async (_case, url) => {
    expect(await navigate(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('intent links', () => {
  const FALLBACK = 'https://zxing.org/w?a=1';
  const SCAN =
    'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    'S.browser_fallback_url=https%3A%2F%2Fzxing.org%2Fw%3Fa%3D1;end';

  it('open the app they name when it is installed', async () => {
    expect(await navigate(SCAN)).toBe(false);
    expect(openURL.mock.calls).toEqual([['zxing://scan/?mode=qr']]);
    expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
  });

  it('load their web fallback in the web view when no app takes them', async () => {
    openURL.mockRejectedValue(NO_ACTIVITY);
    expect(await navigate(SCAN)).toBe(false);
    expect(mockWebViews[0].ref.loadUrl.mock.calls).toEqual([[FALLBACK]]);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it.each([
    ['a fallback of another scheme', 'intent://x/#Intent;scheme=zxing;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fa;end', ['zxing://x/']],
    ['no fallback', 'intent://x/#Intent;scheme=zxing;package=com.example;end', ['zxing://x/']],
    ['a broken fragment', 'intent://x/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fa.b', []],
    ['only a package', 'intent:#Intent;package=com.example;end', []],
  ])('with %s leave the page as it was', async (_case, url, launched) => {
    openURL.mockRejectedValue(NO_ACTIVITY);
    expect(await navigate(url)).toBe(false);
    expect(openURL.mock.calls).toEqual(launched.map((target) => [target]));
    expect(mockWebViews[0].ref.loadUrl).not.toHaveBeenCalled();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('windows the page asks for', () => {
  async function openWindow(targetUrl: string) {
    const webView = await renderPrincipal();
    await act(async () => {
      fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl } });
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
  ])('give %s to other apps', async (_case, url, launched) => {
    expect(await openWindow(url)).toEqual([]);
    expect(openURL.mock.calls).toEqual([[launched]]);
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
  ])('never load %s', async (_case, url) => {
    expect(await openWindow(url)).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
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
