import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { BackHandler, StyleSheet } from 'react-native';

import { mockWebViewOptions, mockWebViews, resetMockWebViews } from '../../__mocks__/react-native-webview';
import { deferred, nextFrames, pressBack, renderWithProviders } from '../../test/test-utils';
import { Principal } from './Principal';
import { homeUrl } from './serviceUrls';

const QUESTION = 'Deseja mesmo sair?';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

let exitApp: jest.SpyInstance;

beforeEach(async () => {
  resetMockWebViews();
  await AsyncStorage.clear();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.mocked(StoreReview.requestReview).mockClear();
});

afterEach(() => exitApp.mockRestore());

/** The main screen, with the web view reporting `url` as loaded. */
async function onPage(url: string, canGoBack: boolean) {
  renderWithProviders(<Principal />);
  const webView = await screen.findByTestId('web-view');
  fireEvent(webView, 'loadEnd', { nativeEvent: { url, canGoBack } });
  return mockWebViews[0];
}

describe('the back action', () => {
  it.each([
    ['on the start page, even with history', homeUrl, true],
    ['with no history', `${homeUrl}conta`, false],
  ])('asks to leave %s', async (_case, url, canGoBack) => {
    const view = await onPage(url, canGoBack);
    await pressBack();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(view.ref.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['another page', `${homeUrl}conta`],
    ['the start page under another text', `${homeUrl}?utm=1`],
    ['the start page in other letter case', homeUrl.toUpperCase()],
  ])('steps back in the history from %s, without asking', async (_case, url) => {
    const view = await onPage(url, true);
    await pressBack();
    expect(view.ref.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('asks to leave before the web view has handed over its handle', async () => {
    mockWebViewOptions.handsOverHandle = false;
    await onPage(`${homeUrl}conta`, true);
    await pressBack();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  });

  it('asks to leave while the first page is still loading', async () => {
    renderWithProviders(<Principal />);
    const webView = await screen.findByTestId('web-view');
    fireEvent(webView, 'loadStart', { nativeEvent: { url: homeUrl, canGoBack: false } });
    await pressBack();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  });

  it('is not intercepted while the preference is still being read', async () => {
    const read = deferred<never>();
    jest.spyOn(AsyncStorage, 'multiGet').mockReturnValueOnce(read.promise);
    renderWithProviders(<Principal />);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});

describe('the exit question', () => {
  async function asked() {
    await onPage(homeUrl, false);
    await pressBack();
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    return userEvent.setup();
  }

  it('puts "Sim" at the start edge and "Não" at the end edge of one row', async () => {
    await asked();
    const sim = screen.getByRole('button', { name: 'Sim' });
    const nao = screen.getByRole('button', { name: 'Não' });
    // The row of actions: the nearest element that holds both buttons.
    let row: ReactTestInstance | null = sim.parent;
    while (row && !within(row).queryByRole('button', { name: 'Não' })) row = row.parent;
    expect(row).not.toBeNull();
    const actions = (row!.children as (ReactTestInstance | string)[]).filter(
      (child): child is ReactTestInstance => typeof child !== 'string',
    );
    const holds = (button: ReactTestInstance) =>
      actions.findIndex((child: ReactTestInstance) => child === button || within(child).queryAllByRole('button').includes(button));
    expect([holds(sim), holds(nao), actions.length]).toEqual([0, 1, 2]);
    expect(StyleSheet.flatten(row!.props.style)).toMatchObject({ flexDirection: 'row', justifyContent: 'space-between' });
  });

  it('"Sim" leaves the app', async () => {
    const user = await asked();
    await user.press(screen.getByRole('button', { name: 'Sim' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('"Não" asks the store for a review each time and keeps the question up', async () => {
    const user = await asked();
    await user.press(screen.getByRole('button', { name: 'Não' }));
    await user.press(screen.getByRole('button', { name: 'Não' }));
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(2);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"Não" swallows a failing review request', async () => {
    jest.mocked(StoreReview.requestReview).mockRejectedValueOnce(new Error('no store'));
    const user = await asked();
    await user.press(screen.getByRole('button', { name: 'Não' }));
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
  });

  it.each([
    ['a tap outside', async () => userEvent.setup().press(screen.getByLabelText('Close modal'))],
    ['another back action', pressBack],
  ])('%s closes it and the app stays', async (_case, dismiss) => {
    await asked();
    await dismiss();
    expect(exitApp).not.toHaveBeenCalled();
    await nextFrames();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});
