// Both screens in the windows Android may give the app besides a portrait
// phone: landscape, split screen, tablets, a foldable. The system bars are
// put where Android puts them through Chromium's safe-area override, which
// the web build reads as its insets.

import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startPreview } from '../preview/preview.mjs';
import { FRAME, deviceContext, launchChromium, screenshotsDir, stillOpeningScreen, until, untilFrameAt, watchErrors } from './support.mjs';

/** A common Android phone's density (a 412 dp wide screen at 1080 pixels). */
const DEVICE_SCALE = 2.625;
const TOUCH_TARGET = 48;
const EXIT_QUESTION = 'Deseja mesmo sair?';
const NOTICE = 'Não foi possível abrir o WhatsApp.';
/** The logo's picture, width / height. */
const LOGO_RATIO = 482 / 120;

// The windows of the Jest layout tests, but for those at another font scale,
// which a browser cannot set as Android does.
const WINDOWS = JSON.parse(await readFile(new URL('../test/windows.json', import.meta.url), 'utf8')).filter(
  (window) => window.fontScale === undefined,
);
const SHOTS = {
  'the lower third of a split phone': { splash: 'splash-split-screen.png' },
  'a tablet, landscape': { main: 'main-tablet-landscape.png' },
};

let preview;
let browser;

before(async () => {
  preview = await startPreview({ port: 0, quiet: true });
  browser = await launchChromium();
  await mkdir(screenshotsDir, { recursive: true });
});

after(async () => {
  await browser?.close();
  await preview?.close();
});

const sides = (insets) => ({ top: 0, bottom: 0, left: 0, right: 0, ...insets });

/** A new page of `context` with the window's system bars. */
async function pageWithSystemBars(context, window) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: sides(window.insets) });
  return page;
}

/** A device with the window and its system bars, on a new page. */
async function openWindow(window) {
  const context = await deviceContext(browser, preview.origin, { ...window, deviceScaleFactor: DEVICE_SCALE });
  const page = await pageWithSystemBars(context, window);
  const errors = watchErrors(page);
  return { context, page, errors };
}

/** The window's area clear of the system bars. */
function safeArea({ width, height, insets }) {
  const { top, bottom, left, right } = sides(insets);
  return { left, top, right: width - right, bottom: height - bottom };
}

// Half a CSS pixel: what rounding to device pixels may move an edge.
const SLACK = 0.5;

function assertInside(inner, outer, what, where = 'its region') {
  const past = {
    left: outer.left - inner.left,
    top: outer.top - inner.top,
    right: inner.right - outer.right,
    bottom: inner.bottom - outer.bottom,
  };
  const over = Object.entries(past).filter(([, by]) => by > SLACK);
  assert.deepEqual(over, [], `${what} runs past ${where} by ${JSON.stringify(Object.fromEntries(over))}`);
}

function assertApart(boxes) {
  const names = Object.keys(boxes);
  for (const [i, a] of names.entries()) {
    for (const b of names.slice(i + 1)) {
      const x = Math.min(boxes[a].right, boxes[b].right) - Math.max(boxes[a].left, boxes[b].left);
      const y = Math.min(boxes[a].bottom, boxes[b].bottom) - Math.max(boxes[a].top, boxes[b].top);
      assert.ok(x <= SLACK || y <= SLACK, `${a} and ${b} overlap by ${x.toFixed(1)} x ${y.toFixed(1)}`);
    }
  }
}

function assertNear(actual, expected, what, within = 1) {
  assert.ok(Math.abs(actual - expected) <= within, `${what}: ${actual}, expected ${expected}`);
}

/** In the page: the app's document and anything in it that scrolls, or could. */
function scrolledOrScrollable() {
  const found = [];
  const root = document.scrollingElement;
  if (root.scrollHeight > innerHeight + 1 || root.scrollWidth > innerWidth + 1 || scrollX || scrollY) {
    found.push(`the document: ${root.scrollWidth}x${root.scrollHeight}`);
  }
  for (const element of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
    if (
      (scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
      (scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
      element.scrollTop ||
      element.scrollLeft
    ) {
      found.push(`${element.tagName.toLowerCase()} ${element.className}`);
    }
  }
  return found;
}

/** In the page: the boxes of the opening screen's pieces, and the regions they sit in. */
function openingScreenBoxes() {
  const box = (element) => {
    const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const logo = document.querySelector('[role="img"][aria-label="vantilo"]');
  const caption = [...document.querySelectorAll('div')].find((el) => el.textContent === 'Carregando...' && !el.children.length);
  const upper = logo.parentElement;
  const lower = caption.parentElement;
  // The spinner is the lower region's first piece; the caption's box is its text's.
  const text = document.createRange();
  text.selectNodeContents(caption);
  return {
    upper: box(upper),
    lower: box(lower),
    logo: box(logo),
    spinner: box(lower.firstElementChild),
    caption: box(text),
  };
}

/** In the page: the top bar, its pieces and the page below it. */
function mainScreenBoxes(frameSelector) {
  const box = (element) => {
    const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const login = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent === 'Login');
  const home = document.querySelector('[role="button"][aria-label="Página principal"]');
  // The bar is the outermost purple around Login: it runs under the status bar.
  let bar = null;
  for (let node = login; node; node = node.parentElement) {
    if (getComputedStyle(node).backgroundColor === 'rgb(98, 49, 194)') bar = node;
  }
  return {
    bar: box(bar),
    home: box(home),
    login: box(login),
    logo: box(bar.querySelector('[role="img"][aria-label="vantilo"]')),
    page: box(document.querySelector(frameSelector)),
  };
}

/** In the page: the exit question's card, its question's scroll area and its answers. */
function exitQuestionBoxes(question) {
  const box = (element) => {
    const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const title = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent === question);
  const dialog = title.closest('[role="dialog"]');
  // The card drawn around it: the nearest element with a background.
  let card = dialog;
  while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') card = card.parentElement;
  const answer = (name) => [...dialog.querySelectorAll('[role="button"]')].find((el) => el.textContent === name);
  return { card: box(card), dialog: box(dialog), title: box(title), sim: box(answer('Sim')), nao: box(answer('Não')) };
}

/** In the page: the notice's text and the container drawn around it. */
function noticeBoxes(text) {
  const box = (element) => {
    const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const label = [...document.querySelectorAll('div')].find((el) => el.textContent === text && !el.children.length);
  let container = label;
  while (container && getComputedStyle(container).backgroundColor === 'rgba(0, 0, 0, 0)') container = container.parentElement;
  // It grows from 0.9 as it fades in: measured once it has.
  let settled = true;
  for (let node = container; node; node = node.parentElement) settled &&= getComputedStyle(node).opacity === '1';
  return settled ? { text: box(label), container: box(container) } : null;
}

async function logoLoaded(page) {
  const picture = page.locator('[role="img"][aria-label="vantilo"] img');
  await until(() => picture.evaluate((img) => img.complete && img.naturalWidth > 0), 'the logo to load');
}

/** Faint bars where the system draws its own, for the README's pictures. */
function drawSystemBars({ top, bottom, left, right }) {
  const bars = [
    { top: 0, left: 0, right: 0, height: top },
    { bottom: 0, left: 0, right: 0, height: bottom },
    { top: 0, bottom: 0, left: 0, width: left },
    { top: 0, bottom: 0, right: 0, width: right },
  ];
  for (const bar of bars) {
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'fixed', background: 'rgba(0, 0, 0, 0.3)', pointerEvents: 'none', zIndex: 9999 });
    for (const [key, value] of Object.entries(bar)) element.style[key] = `${value}px`;
    document.body.append(element);
  }
}

async function screenshot(page, window, file) {
  await page.evaluate(drawSystemBars, sides(window.insets));
  await page.screenshot({ path: join(screenshotsDir, file) });
}

/**
 * The opening screen's picture, with the spinner held still: in a device of
 * its own, as holding it stops the clock of every page in the device.
 */
async function openingScreenPicture(window, file) {
  const { context, page, errors } = await openWindow(window);
  await stillOpeningScreen(page, preview.appUrl);
  await screenshot(page, window, file);
  await context.close();
  return errors;
}

describe('in any window the phone gives the app', { concurrency: 3 }, () => {
  for (const window of WINDOWS) {
    it(`${window.name} (${window.width}x${window.height}): both screens, the notice and the exit question fit, clear of the system bars`, async () => {
      const { context, page, errors } = await openWindow(window);
      const safe = safeArea(window);
      await page.goto(preview.appUrl);

      // The opening screen: each piece inside its region, the regions inside
      // the area clear of the bars, nothing over anything else.
      await page.getByText('Carregando...', { exact: true }).waitFor();
      await logoLoaded(page);
      const opening = await page.evaluate(openingScreenBoxes);
      assertInside(opening.logo, opening.upper, 'the logo');
      assertInside(opening.spinner, opening.lower, 'the spinner');
      assertInside(opening.caption, opening.lower, 'the caption');
      const clear = 'the area clear of the system bars';
      for (const piece of ['logo', 'spinner', 'caption']) assertInside(opening[piece], safe, `the ${piece}`, clear);
      assertInside(opening.upper, safe, 'the logo\'s region', clear);
      assertInside(opening.lower, safe, 'the caption\'s region', clear);
      assertApart({ logo: opening.logo, spinner: opening.spinner, caption: opening.caption });
      assert.ok(opening.logo.width > 0, 'the logo is drawn');
      if (window.full) {
        assertNear(opening.logo.width, 300, 'the logo\'s width');
        assertNear(opening.upper.height / opening.lower.height, 2, 'the regions\' split', 0.01);
      }
      assert.deepEqual(await page.evaluate(scrolledOrScrollable), [], 'nothing on the opening screen scrolls');
      const shots = SHOTS[window.name] ?? {};
      if (shots.splash) errors.push(...(await openingScreenPicture(window, shots.splash)));

      // The main screen: the bar's pieces apart, inside the bar and clear of
      // the bars; the page fills the rest of the area clear of them.
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
      await page.locator(FRAME).waitFor();
      await logoLoaded(page);
      const main = await page.evaluate(mainScreenBoxes, FRAME);
      assert.deepEqual(
        { left: main.bar.left, top: main.bar.top, right: main.bar.right },
        { left: 0, top: 0, right: window.width },
        'the bar\'s purple runs to the window\'s edges',
      );
      const barClear = { ...safe, bottom: main.bar.bottom };
      for (const piece of ['home', 'login', 'logo']) assertInside(main[piece], barClear, piece, 'the bar clear of the system bars');
      assertApart({ home: main.home, logo: main.logo, login: main.login });
      for (const button of ['home', 'login']) {
        assert.ok(
          main[button].width >= TOUCH_TARGET && main[button].height >= TOUCH_TARGET,
          `${button} takes touches over ${main[button].width}x${main[button].height}`,
        );
      }
      assertNear((main.logo.left + main.logo.right) / 2, (main.bar.left + main.bar.right) / 2, 'the logo\'s centre');
      // Room to tell the logo from either button, less a rounding to pixels.
      for (const [button, gap] of [['home', main.logo.left - main.home.right], ['login', main.login.left - main.logo.right]]) {
        assert.ok(gap >= 4 - SLACK, `the logo and ${button} are ${gap.toFixed(1)} apart`);
      }
      // Only a window narrower than any phone's takes from the logo, which keeps its shape.
      if (window.width >= 240) assertNear(main.logo.height, 30, 'the logo\'s height');
      assertNear(main.logo.width / main.logo.height, LOGO_RATIO, 'the logo\'s proportions', 0.05);
      for (const edge of ['left', 'right', 'bottom']) assertNear(main.page[edge], safe[edge], `the page's ${edge} edge`);
      assertNear(main.page.top, main.bar.bottom, 'the page\'s top edge');
      assert.deepEqual(await page.evaluate(scrolledOrScrollable), [], 'nothing on the main screen scrolls but the site');
      if (shots.main) {
        await page.frameLocator(FRAME).getByRole('heading', { name: 'Vantilo' }).waitFor();
        await screenshot(page, window, shots.main);
      }

      // The notice: clear of the system bars, Paper's 8 from the sides and,
      // in a wide window, no wider than Material's 600, centred.
      const { left, right } = sides(window.insets);
      await untilFrameAt(page, `${preview.origin}/`);
      await page.frameLocator(FRAME).getByRole('link', { name: 'Abrir o aplicativo WhatsApp' }).tap();
      await page.getByText(NOTICE, { exact: true }).waitFor();
      const notice = await until(() => page.evaluate(noticeBoxes, NOTICE), 'the notice to finish appearing');
      assertInside(notice.container, safe, 'the notice', clear);
      assertInside(notice.text, notice.container, 'the notice\'s text', 'the notice');
      assertNear(notice.container.width, Math.min(600, window.width - 2 * Math.max(left, right) - 16), 'the notice\'s width');
      assertNear((notice.container.left + notice.container.right) / 2, window.width / 2, 'the notice\'s centre');

      // The exit question: the card clear of the system bars, the question
      // whole above its answers, "Sim" at the start edge and "Não" at the end.
      await untilFrameAt(page, `${preview.origin}/`);
      await page.goBack({ waitUntil: 'commit' });
      const dialog = page.getByRole('dialog', { name: EXIT_QUESTION });
      await dialog.waitFor();
      await until(() => dialog.evaluate((element) => getComputedStyle(element.parentElement).opacity === '1'), 'the question to finish appearing');
      const exit = await page.evaluate(exitQuestionBoxes, EXIT_QUESTION);
      assertInside(exit.card, safe, 'the question\'s card', clear);
      assertInside(exit.dialog, exit.card, 'the question');
      for (const answer of ['sim', 'nao']) {
        assertInside(exit[answer], exit.dialog, answer, 'the question');
        assert.ok(Math.min(exit[answer].width, exit[answer].height) >= TOUCH_TARGET, `${answer} takes touches over ${exit[answer].width}x${exit[answer].height}`);
      }
      assertApart({ title: exit.title, sim: exit.sim, nao: exit.nao });
      assertNear(exit.sim.left, exit.dialog.left + 24, '"Sim" at the start edge');
      assertNear(exit.nao.right, exit.dialog.right - 24, '"Não" at the end edge');
      // Paper's 26 (or the side bars) beside the card and, in a wide window,
      // no wider than Material's 560, centred.
      assertNear(exit.card.width, Math.min(560, window.width - 2 * Math.max(26, left, right)), 'the question\'s width');
      assertNear((exit.card.left + exit.card.right) / 2, window.width / 2, 'the question\'s centre');
      assert.deepEqual(await page.evaluate(scrolledOrScrollable), [], 'the question shows whole');

      await context.close();
      assert.deepEqual(errors, [], 'no script errors, unhandled rejections or warnings');
    });
  }
});
