// What the browser tests share: Debian's Chromium, a phone-sized context and
// small waiting helpers.

import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export { launchChromium } from '../preview/chromium.mjs';

export const FRAME = 'iframe[title="Página do site"]';

const STUB_PAGE = (url) =>
  `<!doctype html><meta charset="utf-8"><title>Externo</title><h1>Página externa</h1><p>${url
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')}</p>`;

/**
 * A portrait phone: 390x844 CSS pixels at 3x, touch. The machine has no way
 * out, so requests for other origins get a stand-in page: new tabs and
 * external pages then load and can be looked at.
 */
export function phoneContext(browser, origin) {
  return deviceContext(browser, origin, { width: 390, height: 844, deviceScaleFactor: 3 });
}

/**
 * A touch device with a window of `width` x `height` CSS pixels (dp) at
 * `deviceScaleFactor`, other origins stood in for as on the phone.
 */
export async function deviceContext(browser, origin, { width, height, deviceScaleFactor }) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: STUB_PAGE(route.request().url()) }),
  );
  return context;
}

/**
 * Where the browser tests put their pictures: the README's own on request
 * (`npm run screenshots`), so an ordinary run leaves the working tree as it
 * found it.
 */
export const screenshotsDir = process.env.VANTILO_SCREENSHOTS
  ? join(dirname(dirname(fileURLToPath(import.meta.url))), 'docs', 'screenshots')
  : join(tmpdir(), 'vantilo-screenshots');

/**
 * Opens the app on `page` for a picture of the opening screen at a moment
 * that is the same on every run: the page's clock stands still from before
 * its first script and, once the logo is in, jumps `at` ms in one step (a
 * second in, the spinner's arc is near its longest; under the two seconds,
 * nothing hands over). Animated turns the spinner by that clock from one
 * frame to the next, so it is drawn at the same angle each time; nothing
 * moves on the page after that, so it serves for a picture only. It returns
 * once the browser has drawn that moment. The clock is the whole context's:
 * give the page a context of its own.
 */
export async function stillOpeningScreen(page, url, { at = 1000 } = {}) {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(url);
  await page.getByText('Carregando...', { exact: true }).waitFor();
  const picture = page.locator('[role="img"][aria-label="vantilo"] img');
  await until(() => picture.evaluate((img) => img.complete && img.naturalWidth > 0), 'the logo to load');
  // One jump runs each due frame callback once, at the same time whatever
  // phase the frames had; a run of frames would not.
  await page.clock.fastForward(at);
  await framesDrawn(page);
}

/**
 * Waits until the browser has drawn the page as it is now and one frame
 * more. A picture taken before that makes a frame of its own, which draws a
 * just-moved spinner's edge a shade off in a dozen pixels; about one load in
 * six was pictured so. The page's frame callbacks stand still with its
 * clock, but its animations' timeline is the browser's own: an animation's
 * start waits for the next frame.
 */
async function framesDrawn(page, frames = 2) {
  await page.evaluate(async (count) => {
    for (let frame = 0; frame < count; frame++) {
      const animation = document.documentElement.animate(null, 1);
      await animation.ready;
      animation.cancel();
    }
  }, frames);
}

/**
 * Collects what went wrong in a page's scripts: errors, unhandled rejections
 * and warnings (a warning in the console misleads whoever reads it there).
 */
export function watchErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'warning') errors.push(`warning: ${message.text()}`);
  });
  return errors;
}

/** Polls until `probe` returns something truthy; fails with `what` otherwise. */
export async function until(probe, what, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await probe();
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The frame the app shows its site in (it changes after a form POST). */
export async function shownFrame(page) {
  const handle = await page.locator(FRAME).elementHandle();
  return handle.contentFrame();
}

export async function frameUrl(page) {
  return (await shownFrame(page))?.url();
}

/**
 * Waits until the frame shows `url` and has finished loading it: the app
 * learns the page's address from the load event, and a Back pressed before
 * that still finds the page before it recorded as current.
 */
export async function untilFrameAt(page, url) {
  await until(async () => (await frameUrl(page)) === url, `the frame to show ${url}`);
  await (await shownFrame(page))?.waitForLoadState('load');
}
