// Drives the real main screen through a long run of state changes and prints
// how often the web view was created and rendered. Run by bench/run.mjs via
// bench/jest.bench.config.js; prints figures, asserts nothing about speed.
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { mockWebViews, resetMockWebViews } from '../__mocks__/react-native-webview';
import { LAUNCH_FAILED_NOTICE } from '../src/links/whatsapp';
import { Principal } from '../src/principal/Principal';
import { homeUrl, loginUrl } from '../src/principal/serviceUrls';
import { renderWithProviders } from '../test/test-utils';

const LOAD_STOPS = 200;

function figure(line: string) {
  // console.log under Jest adds a stack location to every line.
  process.stdout.write(`${line}\n`);
}

const flush = () => act(async () => {});

it('web view stability figures', async () => {
  resetMockWebViews();
  // No messenger installed: every hand-over ends in the notice.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const user = userEvent.setup();

  renderWithProviders(<Principal />);
  const webView = await screen.findByTestId('web-view');

  let home = 0;
  let login = 0;
  let noticeTriggers = 0;
  let noticesShown = 0;
  let cancelled = 0;
  let lastNotice: unknown = null;
  const messengerLinks = [
    'https://api.whatsapp.com/send?phone=5511999999999&text=Ol%C3%A1',
    'https://wa.me/5511999999999?text=Oi',
    'https://wa.me/5511999999999',
    'WhatsApp://send?phone=5511999999999',
  ];

  for (let i = 0; i < LOAD_STOPS; i++) {
    const url = i % 17 === 0 ? '' : i % 11 === 0 ? loginUrl : `${homeUrl}imoveis/${i}?page=${i % 7}#fotos`;
    fireEvent(webView, 'loadEnd', { nativeEvent: { url, canGoBack: true } });

    if (i % 25 === 24) {
      await user.press(screen.getByRole('button', { name: 'Página principal' }));
      home += 1;
    }
    if (i % 40 === 39) {
      await user.press(screen.getByRole('button', { name: 'Login' }));
      login += 1;
    }
    if (i % 15 === 7) {
      const link = messengerLinks[noticeTriggers % messengerLinks.length];
      // Both ways a link reaches the record: the load-start report and the
      // synchronous navigation question.
      if (noticeTriggers % 2 === 0) {
        fireEvent(webView, 'loadStart', { nativeEvent: { url: link, canGoBack: true } });
      } else {
        if (fireEvent(webView, 'shouldStartLoadWithRequest', { url: link }) === false) cancelled += 1;
      }
      noticeTriggers += 1;
      await flush();
      // Each notice is a fresh Snackbar, so a new element means a new notice,
      // not the previous one still up.
      const notice = screen.queryByText(LAUNCH_FAILED_NOTICE);
      if (notice !== null && notice !== lastNotice) noticesShown += 1;
      lastNotice = notice;
    }
  }
  await flush();

  const created = mockWebViews.length;
  const renders = mockWebViews.reduce((sum, view) => sum + view.renders, 0);
  figure(
    `webview.sequence ${LOAD_STOPS} load-stop events, ${home} Home presses, ${login} Login presses, ${noticeTriggers} messenger links (${noticesShown} notices shown, ${cancelled} navigations cancelled, ${openURL.mock.calls.length} launches)`,
  );
  figure(`webview.created ${created} (target 1: ${created === 1 ? 'met' : 'missed'})`);
  figure(`webview.rendered ${renders} (target 1: ${renders === 1 ? 'met' : 'missed'})`);
}, 180_000);
