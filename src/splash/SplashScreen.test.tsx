import { act, fireEvent, screen } from '@testing-library/react-native';
import * as NativeSplash from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/test-utils';
import { SplashScreen } from './SplashScreen';

type Props = Parameters<typeof SplashScreen>[0];

function renderSplash() {
  const navigation = { replace: jest.fn() };
  const view = renderWithProviders(<SplashScreen {...({ navigation, route: { key: 'splash', name: 'splash' } } as unknown as Props)} />);
  return { navigation, ...view };
}

/** The page's first layout: it is on screen from the next frame on. */
async function layOut(view: ReturnType<typeof renderSplash>) {
  await act(async () => {
    fireEvent(view.getByText('Carregando...'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
    });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(NativeSplash.hide).mockClear();
});
afterEach(() => jest.useRealTimers());

it('hides the system splash as its first frame is drawn and counts the two seconds from there', async () => {
  const view = renderSplash();
  // Mounted but not yet laid out: the system splash still covers it, and the clock has not started.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(NativeSplash.hide).not.toHaveBeenCalled();
  expect(view.navigation.replace).not.toHaveBeenCalled();

  await layOut(view);
  expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(1950));
  expect(view.navigation.replace).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(100));
  expect(view.navigation.replace.mock.calls).toEqual([['principal']]);
});

it('a later layout, such as a resize, neither hides again nor restarts the clock', async () => {
  const view = renderSplash();
  await layOut(view);
  await act(async () => jest.advanceTimersByTime(1500));
  await layOut(view);
  await act(async () => jest.advanceTimersByTime(600));
  expect(view.navigation.replace).toHaveBeenCalledTimes(1);
  expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
});

it('each opening screen hands over to the main screen once, on its own clock', async () => {
  const first = renderSplash();
  await layOut(first);
  await act(async () => jest.advanceTimersByTime(1000));
  const second = renderSplash();
  await layOut(second);

  await act(async () => jest.advanceTimersByTime(1100));
  expect(first.navigation.replace.mock.calls).toEqual([['principal']]);
  expect(second.navigation.replace).not.toHaveBeenCalled();

  await act(async () => jest.advanceTimersByTime(1000));
  expect(second.navigation.replace.mock.calls).toEqual([['principal']]);
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(first.navigation.replace).toHaveBeenCalledTimes(1);
});

it.each([
  ['before its first frame is drawn', null],
  ['while it waits its two seconds', 1000],
])('leaving %s hands nothing over', async (_case, waited) => {
  const view = renderSplash();
  await layOut(view);
  if (waited !== null) await act(async () => jest.advanceTimersByTime(waited));
  view.unmount();
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(view.navigation.replace).not.toHaveBeenCalled();
});

it('shows the logo 300 wide and the caption in yellow, in the app\'s text style', () => {
  renderSplash();
  const caption = StyleSheet.flatten(screen.getByText('Carregando...').props.style);
  expect(caption).toMatchObject({ color: '#ECFF40', textAlign: 'center', fontFamily: 'Ubuntu', fontSize: 18 });
  expect(StyleSheet.flatten(screen.getByLabelText('vantilo').props.style)).toMatchObject({ width: 300 });
});

it('says "Carregando" once to a screen reader: the caption speaks, the spinner stays silent', () => {
  renderSplash();
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();
  expect(screen.queryAllByLabelText(/Carregando/)).toEqual([]);
  expect(screen.queryAllByRole('progressbar')).toEqual([]);
  expect(screen.getAllByRole('progressbar', { includeHiddenElements: true })).toHaveLength(1);
});
