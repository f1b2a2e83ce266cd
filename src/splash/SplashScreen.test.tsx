import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/test-utils';
import { SplashScreen } from './SplashScreen';

type Props = Parameters<typeof SplashScreen>[0];

function renderSplash() {
  const navigation = { replace: jest.fn() };
  const view = renderWithProviders(<SplashScreen {...({ navigation, route: { key: 'splash', name: 'splash' } } as unknown as Props)} />);
  return { navigation, ...view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('each opening screen hands over to the main screen once, on its own clock', async () => {
  const first = renderSplash();
  await act(async () => jest.advanceTimersByTime(1000));
  const second = renderSplash();

  await act(async () => jest.advanceTimersByTime(1100));
  expect(first.navigation.replace.mock.calls).toEqual([['principal']]);
  expect(second.navigation.replace).not.toHaveBeenCalled();

  await act(async () => jest.advanceTimersByTime(1000));
  expect(second.navigation.replace.mock.calls).toEqual([['principal']]);
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(first.navigation.replace).toHaveBeenCalledTimes(1);
});

it('shows the logo 300 wide and the caption in yellow, in the app\'s text style', () => {
  renderSplash();
  const caption = StyleSheet.flatten(screen.getByText('Carregando...').props.style);
  expect(caption).toMatchObject({ color: '#ECFF40', textAlign: 'center', fontFamily: 'Ubuntu', fontSize: 18 });
  expect(StyleSheet.flatten(screen.getByLabelText('vantilo').props.style)).toMatchObject({ width: 300 });
});
