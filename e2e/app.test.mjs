// The app end to end in Chromium, on a phone-sized page, against the demo
// site: `npm run test:e2e`. One preview build serves every test.

import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startPreview } from '../preview/preview.mjs';
import {
  FRAME,
  deviceContext,
  frameUrl,
  launchChromium,
  phoneContext,
  shownFrame,
  stillOpeningScreen,
  until,
  untilFrameAt,
  watchErrors,
} from './support.mjs';

// The README's pictures are refreshed on request (`npm run screenshots`), so
// an ordinary run leaves the working tree as it found it.
const screenshots = process.env.VANTILO_SCREENSHOTS
  ? join(dirname(dirname(fileURLToPath(import.meta.url))), 'docs', 'screenshots')
  : join(tmpdir(), 'vantilo-screenshots');

const PURPLE = 'rgb(98, 49, 194)';
const YELLOW = 'rgb(236, 255, 64)';
const NOTICE = 'Não foi possível abrir o WhatsApp.';
const EXIT_QUESTION = 'Deseja mesmo sair?';

let preview;
let browser;
let homeUrl;
let loginUrl;

before(async () => {
  preview = await startPreview({ port: 0, quiet: true });
  browser = await launchChromium();
  homeUrl = `${preview.origin}/`;
  loginUrl = `${preview.origin}/painel/login`;
  await mkdir(screenshots, { recursive: true });
});

after(async () => {
  await browser?.close();
  await preview?.close();
});

/**
 * Marks, on the page's own clock, the first frame that shows the opening
 * screen and the moment it is gone. Installed before any script of the page.
 */
function markOpeningScreen() {
  const marks = {};
  window.__openingMarks = marks;
  const caption = () => document.body?.textContent?.includes('Carregando...') ?? false;
  const observer = new MutationObserver(() => {
    if (marks.shownAt === undefined && caption()) {
      marks.shownAt = -1;
      // The callback runs as the first frame with the caption is drawn.
      requestAnimationFrame((time) => (marks.shownAt = time));
    } else if (marks.shownAt !== undefined && marks.goneAt === undefined && !caption()) {
      marks.goneAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** A fresh phone with the app open on its main screen, nothing stored. */
async function openApp({ from } = {}) {
  const context = await phoneContext(browser, preview.origin);
  const page = await context.newPage();
  const errors = watchErrors(page);
  if (from) await page.goto(from);
  await page.goto(preview.appUrl);
  await mainScreenShown(page);
  return { context, page, errors };
}

async function mainScreenShown(page) {
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
  await page.locator(FRAME).waitFor();
}

/** The nearest painted background behind an element. */
function backgroundBehind(element) {
  for (let node = element; node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
      const box = node.getBoundingClientRect();
      return { colour, width: box.width, height: box.height };
    }
  }
  return null;
}

/** The logo's drawn box, and the proportions of its picture once loaded. */
async function logo(page) {
  const box = page.locator('[role="img"][aria-label="vantilo"]');
  await box.waitFor();
  const picture = box.locator('img');
  await until(() => picture.evaluate((img) => img.complete && img.naturalWidth > 0), 'the logo to load');
  const { x, width, height } = await box.boundingBox();
  const ratio = await picture.evaluate((img) => img.naturalWidth / img.naturalHeight);
  return { x, width, height, ratio };
}

function assertNear(actual, expected, what) {
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, expected ${expected}`);
}

/** Waits until nothing around the element is still fading in. */
async function settled(locator) {
  await locator.waitFor();
  await until(
    () =>
      locator.evaluate((element) => {
        for (let node = element; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      }),
    'the element to finish appearing',
  );
}

/** Back on the home page, and the exit question once it has finished appearing. */
async function exitQuestionFromHome(page) {
  await untilFrameAt(page, homeUrl);
  await page.goBack({ waitUntil: 'commit' });
  const dialog = page.getByRole('dialog', { name: EXIT_QUESTION });
  await settled(dialog);
  return dialog;
}

const historyLength = (page) => page.evaluate(() => history.length);

async function tapInFrame(page, name) {
  const frame = page.frameLocator(FRAME);
  await frame.getByRole('link', { name }).tap();
}

async function finish({ context, errors }) {
  await context.close();
  assert.deepEqual(errors, [], 'no script errors, unhandled rejections or warnings');
}

/** The opening screen's picture, from a fresh load in a phone of its own: holding the spinner stops the clock of every page in a phone. */
async function openingScreenPicture() {
  const context = await phoneContext(browser, preview.origin);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await stillOpeningScreen(page, preview.appUrl);
  const picture = await page.screenshot();
  await finish({ context, errors });
  return picture;
}

describe('opening screen', () => {
  it('shows the brand on purple and hands over to the main screen about 2 s after its first frame', async () => {
    const context = await phoneContext(browser, preview.origin);
    await context.addInitScript(markOpeningScreen);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(preview.appUrl);

    const caption = page.getByText('Carregando...', { exact: true });
    await caption.waitFor();
    assert.equal(await caption.evaluate((el) => getComputedStyle(el).color), YELLOW);
    const background = await caption.evaluate(backgroundBehind);
    assert.deepEqual(background, { colour: PURPLE, width: 390, height: 844 });
    const splashLogo = await logo(page);
    // Drawn 300 wide, with the picture's own proportions.
    assertNear(splashLogo.width, 300, 'logo width');
    assertNear(splashLogo.height, 300 / splashLogo.ratio, 'logo height');

    await mainScreenShown(page);
    const marks = await until(
      () => page.evaluate(() => (window.__openingMarks.goneAt ? window.__openingMarks : null)),
      'the opening screen to go',
    );
    const heldMs = marks.goneAt - marks.shownAt;
    assert.ok(heldMs >= 2000 && heldMs <= 3000, `hand-over ${Math.round(heldMs)} ms after the first frame`);
    await finish({ context, errors });
  });

  it('is pictured with the spinner where it is on every run', async () => {
    // Each picture from a load of its own, a few loads at a time. Were one
    // load in six pictured otherwise, all would still agree with a chance of
    // (5/6)^30 + (1/6)^30, under 0.5%.
    const loads = 30;
    const together = 3;
    const pictures = [];
    for (let first = 0; first < loads; first += together) {
      pictures.push(...(await Promise.all(Array.from({ length: together }, openingScreenPicture))));
    }
    await writeFile(join(screenshots, 'splash.png'), pictures[0]);
    const differing = pictures.flatMap((picture, load) => (picture.equals(pictures[0]) ? [] : [load]));
    assert.deepEqual(differing, [], `loads pictured otherwise than the first, of ${loads}`);
  });
});

describe('main screen', () => {
  it('shows the top bar over the home page in the frame', async () => {
    const app = await openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Página principal' }).waitFor();
    await untilFrameAt(page, homeUrl);
    await page.frameLocator(FRAME).getByRole('heading', { name: 'Vantilo' }).waitFor();
    const barLogo = await logo(page);
    await page.screenshot({ path: join(screenshots, 'main.png') });

    const bar = await page.getByRole('button', { name: 'Login' }).evaluate(backgroundBehind);
    assert.equal(bar.colour, PURPLE);
    // Drawn 30 high, with the picture's own proportions, centred on the bar's
    // width even though Login is wider than Home.
    assertNear(barLogo.height, 30, 'logo height');
    assertNear(barLogo.width, 30 * barLogo.ratio, 'logo width');
    assertNear(barLogo.x + barLogo.width / 2, bar.width / 2, 'logo centre');
    const home = await page.getByRole('button', { name: 'Página principal' }).boundingBox();
    const login = await page.getByRole('button', { name: 'Login' }).boundingBox();
    assert.ok(home.x < 20 && login.x + login.width > bar.width - 20, 'Home at the start, Login at the end');
    assert.ok(barLogo.x > home.x + home.width && barLogo.x + barLogo.width < login.x, 'the logo clear of both buttons');
    await finish(app);
  });

  it('Login makes the login page the start page, also after a reload; Home goes home', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);

    await page.getByRole('button', { name: 'Login' }).tap();
    await untilFrameAt(page, loginUrl);

    const pagesRequested = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) pagesRequested.push(request.url());
    });
    const entries = await historyLength(page);
    await page.reload();
    await mainScreenShown(page);
    await untilFrameAt(page, loginUrl);
    assert.deepEqual(pagesRequested, [loginUrl], 'the frame starts at the login page, nothing before it');
    assert.equal(await historyLength(page), entries, 'a reload adds no history entries');

    await page.getByRole('button', { name: 'Página principal' }).tap();
    await untilFrameAt(page, homeUrl);
    // Pressed on the page it leads to, it still loads it again.
    const loads = pagesRequested.length;
    await page.getByRole('button', { name: 'Página principal' }).tap();
    await until(() => pagesRequested.length > loads, 'Home to load the home page again');
    assert.deepEqual(pagesRequested.slice(loads), [homeUrl]);
    await untilFrameAt(page, homeUrl);

    await page.reload();
    await mainScreenShown(page);
    await untilFrameAt(page, loginUrl);
    await finish(app);
  });
});

describe('links in the page', () => {
  // Each row: the link's text, whether the "could not open" notice shows, and
  // the address a new tab opens with (null: none).
  const messengerLinks = [
    ['Conversar (link de conversa)', true, 'https://api.whatsapp.com/send?phone=5511999999999&text=Ol%C3%A1'],
    ['Conversar (com phoneNumber)', true, 'https://api.whatsapp.com/send?phoneNumber=5511999999999&text=Ol%C3%A1'],
    ['Conversar (link curto com texto)', true, 'https://wa.me/5511999999999?text=Oi'],
    ['Conversar (link curto sem texto)', false, 'https://wa.me/5511999999999'],
    ['Abrir o aplicativo WhatsApp', true, null],
    // A host that only holds the short link's name is another's page: a tap opens it as any other app's link.
    ['Promoção (endereço que só parece do WhatsApp)', false, 'https://wa.me.example.com/promo'],
  ];

  it('hands messenger links over: the page stays, the notice and the new tab as the link calls for', async () => {
    const app = await openApp();
    const { context, page } = app;
    await untilFrameAt(page, homeUrl);
    const notice = page.getByText(NOTICE, { exact: true });
    const frameLoads = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) frameLoads.push(request.url());
    });

    for (const [name, noticeShown, tabUrl] of messengerLinks) {
      await notice.waitFor({ state: 'hidden', timeout: 8000 });
      const tabs = [];
      const onTab = (tab) => tabs.push(tab);
      context.on('page', onTab);

      await tapInFrame(page, name);
      if (noticeShown) await notice.waitFor();
      if (tabUrl !== null) {
        const tab = await until(() => tabs[0], `a new tab for ${name}`);
        await tab.waitForLoadState('domcontentloaded');
        assert.equal(tab.url(), tabUrl, name);
        await tab.close();
      }
      if (!noticeShown) assert.equal(await notice.isVisible(), false, `${name}: no notice`);
      assert.equal(await frameUrl(page), homeUrl, `${name}: the page stays`);
      context.off('page', onTab);
      assert.equal(tabs.length, tabUrl === null ? 0 : 1, `${name}: new tabs`);
    }
    assert.deepEqual(frameLoads, [], 'the frame never starts loading a messenger link');
    await finish(app);
  });

  it('leaves the page as it was for links only another app can open', async () => {
    const app = await openApp();
    const { context, page } = app;
    await untilFrameAt(page, homeUrl);
    const frameLoads = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) frameLoads.push(request.url());
    });
    let tabs = 0;
    context.on('page', () => tabs++);

    for (const name of ['Ligar para a vantilo', 'Escrever para a vantilo', 'Ler um código (link de intent)']) {
      await tapInFrame(page, name);
      // Long enough for a notice or a load to have started.
      await page.waitForTimeout(300);
      assert.equal(await page.getByText(NOTICE, { exact: true }).isVisible(), false, `${name}: no notice`);
      assert.equal(await frameUrl(page), homeUrl, `${name}: the page stays`);
    }
    assert.equal(tabs, 0, 'no new tabs');
    assert.deepEqual(frameLoads, [], 'the frame starts no load');
    await finish(app);
  });

  it('the notice goes about 4 s after it shows', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    const notice = page.getByText(NOTICE, { exact: true });

    await tapInFrame(page, 'Abrir o aplicativo WhatsApp');
    await notice.waitFor();
    const shownAt = Date.now();
    await notice.waitFor({ state: 'hidden', timeout: 8000 });
    const upMs = Date.now() - shownAt;
    assert.ok(upMs >= 3500 && upMs <= 6000, `notice up for ${upMs} ms`);
    await finish(app);
  });

  // Each row: the link's text and the page the frame then shows.
  const pageLinks = [
    ['Novidades (abre em nova janela)', '/novidades'],
    ['Nossos serviços', '/servicos'],
  ];

  it('loads page links in the frame, target=_blank included, without new tabs or history entries', async () => {
    const app = await openApp();
    const { context, page } = app;
    await untilFrameAt(page, homeUrl);
    const entries = await historyLength(page);
    let tabs = 0;
    context.on('page', () => tabs++);

    for (const [name, path] of pageLinks) {
      await tapInFrame(page, name);
      await untilFrameAt(page, `${preview.origin}${path}`);
      await page.goBack({ waitUntil: 'commit' });
      await untilFrameAt(page, homeUrl);
    }
    assert.equal(tabs, 0);
    assert.equal(await historyLength(page), entries);
    await finish(app);
  });

  it('loads another site in the frame and comes back from it', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    await tapInFrame(page, 'Site externo (example.com)');
    await untilFrameAt(page, 'https://example.com/');
    await page.frameLocator(FRAME).getByRole('heading', { name: 'Página externa' }).waitFor();

    await page.goBack({ waitUntil: 'commit' });
    await untilFrameAt(page, homeUrl);
    await finish(app);
  });

  it('submits forms: a GET search and the POST login, neither adding history entries', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    const entries = await historyLength(page);

    await tapInFrame(page, 'Nossos serviços');
    await untilFrameAt(page, `${preview.origin}/servicos`);
    let frame = page.frameLocator(FRAME);
    await frame.getByLabel('Termo da busca').fill('limpeza de sofá');
    await frame.getByRole('button', { name: 'Buscar' }).tap();
    await untilFrameAt(page, `${preview.origin}/servicos/busca?q=limpeza+de+sof%C3%A1`);
    await frame.getByText('limpeza de sofá', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Login' }).tap();
    await untilFrameAt(page, loginUrl);
    frame = page.frameLocator(FRAME);
    await frame.getByLabel('Usuário').fill('maria');
    await frame.getByLabel('Senha').fill('segredo');
    await frame.getByRole('button', { name: 'Entrar' }).tap();
    await untilFrameAt(page, `${preview.origin}/painel/`);
    await page.frameLocator(FRAME).getByText('Você entrou no painel.').waitFor();
    assert.equal(await page.locator('iframe').count(), 1, 'one frame once the answer has loaded');

    // The frame the answer loaded into is watched like the first one.
    await tapInFrame(page, 'Nossos serviços');
    await untilFrameAt(page, `${preview.origin}/servicos`);
    assert.equal(await historyLength(page), entries);

    // Back leads through the answer to the login page, the start page now.
    for (const url of [`${preview.origin}/painel/`, loginUrl]) {
      await page.goBack({ waitUntil: 'commit' });
      await untilFrameAt(page, url);
    }
    await finish(app);
  });
});

describe('file inputs in the page', () => {
  // A 1x1 PNG, the photo the chooser hands back.
  const PHOTO = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // Each row: the input's label and its capture attribute (null: none).
  const fileInputs = [
    ['Foto do documento', null],
    ['Tirar a foto agora', 'environment'],
  ];

  it('offers the file chooser for a plain and a capture input, and the page gets the chosen photo', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    await tapInFrame(page, 'Nossos serviços');
    await untilFrameAt(page, `${preview.origin}/servicos`);
    await tapInFrame(page, 'Enviar documentos');
    const documentsUrl = `${preview.origin}/servicos/documentos`;
    await untilFrameAt(page, documentsUrl);
    const frame = page.frameLocator(FRAME);

    for (const [label, capture] of fileInputs) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.getByLabel(label).tap()]);
      const input = await chooser.element().evaluate((element) => ({
        accept: element.accept,
        capture: element.getAttribute('capture'),
      }));
      assert.deepEqual(input, { accept: 'image/*', capture }, label);
      assert.equal(chooser.isMultiple(), false, label);
      const name = `${capture ?? 'galeria'}.png`;
      await chooser.setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
      await frame.getByText(`Escolhido: ${name}`, { exact: true }).waitFor();
    }
    assert.equal(await frameUrl(page), documentsUrl, 'choosing a file loads nothing');
    await finish(app);
  });
});

describe('back', () => {
  it('walks the pages back with the browser Back button, then asks on the start page', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    const entries = await historyLength(page);

    const trail = [
      ['Nossos serviços', '/servicos'],
      ['Ver detalhes do serviço', '/servicos/detalhe'],
      ['Falar com a equipe', '/servicos/detalhe/contato'],
    ];
    for (const [name, path] of trail) {
      await tapInFrame(page, name);
      await untilFrameAt(page, `${preview.origin}${path}`);
    }
    for (const path of ['/servicos/detalhe', '/servicos', '/']) {
      await page.goBack({ waitUntil: 'commit' });
      await untilFrameAt(page, `${preview.origin}${path}`);
      assert.equal(page.url(), preview.appUrl);
      assert.equal(await historyLength(page), entries);
    }

    const question = page.getByText(EXIT_QUESTION, { exact: true });
    await page.goBack({ waitUntil: 'commit' });
    await settled(question);
    await page.screenshot({ path: join(screenshots, 'exit-question.png') });

    // "Não" keeps the question up and the app where it was.
    await page.getByRole('button', { name: 'Não' }).tap();
    await page.waitForTimeout(300);
    assert.equal(await question.isVisible(), true);
    assert.equal(page.url(), preview.appUrl);

    // A tap outside the question closes it; the app stays.
    await page.touchscreen.tap(20, 20);
    await question.waitFor({ state: 'hidden' });
    assert.equal(page.url(), preview.appUrl);
    assert.equal(await frameUrl(page), homeUrl);

    // Each Back press is caught again.
    await page.goBack({ waitUntil: 'commit' });
    await question.waitFor();
    await finish(app);
  });

  for (const [width, height] of [
    [412, 915],
    [915, 412],
    [1280, 800],
  ]) {
    it(`another Back closes the exit question and leaves the page as it was, and the next one asks again (${width}x${height})`, async () => {
      const context = await deviceContext(browser, preview.origin, { width, height, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(preview.appUrl);
      await mainScreenShown(page);
      await untilFrameAt(page, homeUrl);
      // A page scrolled down, with a mark a reload would lose.
      const site = await shownFrame(page);
      await site.evaluate(() => {
        document.body.style.minHeight = '5000px';
        window.scrollTo(0, 1234);
        window.__leftAsItWas = true;
      });
      const where = () => site.evaluate(() => ({ url: location.href, kept: window.__leftAsItWas === true, y: scrollY }));
      const before = await where();
      const entries = await historyLength(page);

      const dialog = await exitQuestionFromHome(page);
      await page.goBack({ waitUntil: 'commit' });
      await dialog.waitFor({ state: 'hidden' });
      // Long enough for a step back in the frame to have begun.
      await page.waitForTimeout(300);
      assert.equal(await shownFrame(page), site, 'the same frame');
      assert.deepEqual(await where(), before);
      assert.equal(page.url(), preview.appUrl);
      assert.equal(await historyLength(page), entries);

      await page.goBack({ waitUntil: 'commit' });
      await settled(dialog);
      await page.goBack({ waitUntil: 'commit' });
      await dialog.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      assert.deepEqual(await where(), before);
      assert.equal(page.url(), preview.appUrl);
      await finish({ context, errors });
    });
  }

  it('Back while a page is still loading leads to the page before it', async () => {
    const app = await openApp();
    const { context, page } = app;
    await untilFrameAt(page, homeUrl);
    await tapInFrame(page, 'Nossos serviços');
    await untilFrameAt(page, `${preview.origin}/servicos`);

    // The details page answers only once Back has been pressed.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    let asked = false;
    await context.route(`${preview.origin}/servicos/detalhe`, async (route) => {
      asked = true;
      await held;
      await route.continue().catch(() => {});
    });
    await tapInFrame(page, 'Ver detalhes do serviço');
    await until(() => asked, 'the details page to be asked for');

    await page.goBack({ waitUntil: 'commit' });
    release();
    await untilFrameAt(page, `${preview.origin}/servicos`);
    await page.frameLocator(FRAME).getByRole('heading', { name: 'Serviços' }).waitFor();
    assert.equal(await page.getByText(EXIT_QUESTION, { exact: true }).isVisible(), false);
    await finish(app);
  });

  it('"Sim" leaves the app for the page the tab showed before it', async () => {
    const app = await openApp({ from: `${preview.origin}/novidades` });
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    await page.goBack({ waitUntil: 'commit' });
    await page.getByText(EXIT_QUESTION, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sim' }).tap();
    await page.waitForURL(`${preview.origin}/novidades`);
    await finish(app);
  });
});

describe('navigations the page makes on its own', () => {
  const navigationPage = (path) => `${preview.origin}/navegacao/${path}`;
  const MESSENGER_LINK = 'https://wa.me/5511999999999?text=Oi';

  /** From the home page to the navigation tests' index. */
  async function openNavigationTests(page) {
    await untilFrameAt(page, homeUrl);
    await tapInFrame(page, 'Testes de navegação');
    await untilFrameAt(page, navigationPage(''));
  }

  /** The frame's own page loads, as the app asks for them and as the page does. */
  function watchFrameLoads(page) {
    const loads = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) loads.push(request.url());
    });
    return loads;
  }

  /** Taps a button of the page in the frame. */
  async function tapButtonInFrame(page, name) {
    await page.frameLocator(FRAME).getByRole('button', { name }).tap();
  }

  /** Steps Back through `paths` in turn, each under /navegacao/ unless it starts with "/". */
  async function backThrough(page, urls) {
    for (const url of urls) {
      await page.goBack({ waitUntil: 'commit' });
      await untilFrameAt(page, url);
    }
  }

  /**
   * The messenger link reached the hand-over and not the frame: the notice
   * shows, the link opens in a new tab (the browser's stand-in for another
   * app) and the frame stays on `stays`.
   */
  async function handedOver({ context, page }, start, stays) {
    const tabs = [];
    const onTab = (tab) => tabs.push(tab);
    context.on('page', onTab);
    const frameLoads = watchFrameLoads(page);
    await start();
    await page.getByText(NOTICE, { exact: true }).waitFor();
    const tab = await until(() => tabs[0], 'a new tab for the messenger link');
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), MESSENGER_LINK);
    await tab.close();
    context.off('page', onTab);
    await untilFrameAt(page, stays);
    assert.equal(tabs.length, 1, 'one tab');
    assert.ok(!frameLoads.includes(MESSENGER_LINK), `the frame never loads the messenger link: ${frameLoads}`);
  }

  it('puts script navigations to the decision: a page loads in the frame off the history, a messenger link is handed over', async () => {
    const app = await openApp();
    const { page } = app;
    await openNavigationTests(page);
    const entries = await historyLength(page);
    await tapInFrame(page, 'Navegação por script');
    await untilFrameAt(page, navigationPage('script'));

    await handedOver(app, () => tapButtonInFrame(page, 'Conversar por script'), navigationPage('script'));

    await tapButtonInFrame(page, 'Ir aos serviços por script');
    await untilFrameAt(page, `${preview.origin}/servicos`);
    assert.equal(await historyLength(page), entries, 'no browser history entries');
    await backThrough(page, [navigationPage('script'), navigationPage('')]);
    await finish(app);
  });

  // Each row: the link to the page that sends the user on at once, and how.
  const messengerRedirects = [
    ['Página que se atualiza para o WhatsApp', 'atualiza-whatsapp'],
    ['Página que redireciona para o WhatsApp', 'redireciona-whatsapp'],
  ];

  it('hands over a messenger link that a meta refresh or a script redirect goes to; the sending page stays', async () => {
    const app = await openApp();
    const { page } = app;
    await openNavigationTests(page);
    for (const [name, path] of messengerRedirects) {
      await page.getByText(NOTICE, { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
      await handedOver(app, () => tapInFrame(page, name), navigationPage(path));
      await backThrough(page, [navigationPage('')]);
    }
    await finish(app);
  });

  // Each row: the link to a page that replaces itself with the services page.
  const sameSiteRedirects = [
    ['Página que se atualiza para os serviços', 'meta refresh'],
    ['Página que redireciona para os serviços', 'location.replace'],
  ];

  it('replaces the entry of a page that sends the user on (meta refresh, location.replace), so Back skips it', async () => {
    const app = await openApp();
    const { page } = app;
    await openNavigationTests(page);
    const entries = await historyLength(page);
    for (const [name, how] of sameSiteRedirects) {
      await tapInFrame(page, name);
      await untilFrameAt(page, `${preview.origin}/servicos`);
      await page.frameLocator(FRAME).getByRole('heading', { name: 'Serviços' }).waitFor();
      // One Back leads to the page the user came from, not into the redirect again.
      await page.goBack({ waitUntil: 'commit' });
      await untilFrameAt(page, navigationPage(''));
      await page.waitForTimeout(300);
      assert.equal(await frameUrl(page), navigationPage(''), `${how}: Back stays on the page before it`);
    }
    assert.equal(await historyLength(page), entries, 'no browser history entries');
    await finish(app);
  });

  it('loads a window.open from a tap in the frame after the decision; one without a tap opens nothing', async () => {
    const app = await openApp();
    const { context, page } = app;
    await openNavigationTests(page);
    let tabs = 0;
    const countTab = () => tabs++;
    context.on('page', countTab);
    const frameLoads = watchFrameLoads(page);
    await tapInFrame(page, 'Novas janelas por script');
    await untilFrameAt(page, navigationPage('janela'));
    // Once the tap that brought the page no longer counts, its own window.open
    // opens nothing. The test only waits meanwhile: Playwright's probes of a
    // page count as user actions in it.
    await page.waitForTimeout(7000);
    assert.equal(tabs, 0, 'no tab for a window.open without a tap');
    assert.ok(!frameLoads.some((url) => url.includes('sozinha')), `nothing loaded for it: ${frameLoads}`);
    assert.equal(await frameUrl(page), navigationPage('janela'));

    await tapButtonInFrame(page, 'Abrir novidades em nova janela');
    await untilFrameAt(page, `${preview.origin}/novidades`);
    assert.equal(tabs, 0, 'the new window is the app view itself');
    await backThrough(page, [navigationPage('janela')]);
    context.off('page', countTab);

    await handedOver(app, () => tapButtonInFrame(page, 'Conversar em nova janela'), navigationPage('janela'));
    await finish(app);
  });

  // Each row: a link the frame cannot show.
  const unshowable = [
    'Endereço que não pode ser lido',
    'Ligar',
    'Enviar e-mail',
    'Enviar SMS',
    'Abrir outro aplicativo (intent)',
    'Nova janela com endereço ilegível',
  ];

  it('changes nothing and records nothing for an unparsable address or a scheme the frame cannot show', async () => {
    const app = await openApp();
    const { context, page } = app;
    await openNavigationTests(page);
    await tapInFrame(page, 'Links que o navegador não mostra');
    await untilFrameAt(page, navigationPage('esquemas'));
    let tabs = 0;
    context.on('page', () => tabs++);
    const frameLoads = watchFrameLoads(page);

    for (const name of unshowable) {
      await tapInFrame(page, name);
      await page.waitForTimeout(200);
      assert.equal(await frameUrl(page), navigationPage('esquemas'), `${name}: the page stays`);
    }
    assert.deepEqual(frameLoads, [], 'the frame loads nothing');
    assert.equal(tabs, 0, 'no tabs');
    // Not one Back press is spent on them.
    await backThrough(page, [navigationPage('')]);
    await finish(app);
  });

  /** What shows that the frame stayed put: no load, no tab, one frame, the app still the tab's page. */
  function watchStillness({ context, page }) {
    const frameLoads = watchFrameLoads(page);
    let tabs = 0;
    context.on('page', () => tabs++);
    return async (what) => {
      assert.deepEqual(frameLoads, [], `${what}: the frame loads nothing`);
      assert.equal(tabs, 0, `${what}: no tabs`);
      assert.equal(await page.locator('iframe').count(), 1, `${what}: no frame but the shown one`);
      assert.equal(page.url(), preview.appUrl, `${what}: the app stays`);
    };
  }

  /** A count the page keeps in an <output>: it starts again at 0 when the page reloads. */
  const pageCount = async (page, id) => Number(await page.frameLocator(FRAME).locator(`#${id}`).textContent());

  const blankWindows = [
    'Nova janela sem endereço',
    'Nova janela com endereço vazio',
    'Nova janela em branco',
    'Esta janela sem endereço',
  ];

  it('opens and loads nothing for a window.open with no address or a blank page; the page keeps its state', async () => {
    const app = await openApp();
    const { page } = app;
    await openNavigationTests(page);
    await tapInFrame(page, 'Janelas sem endereço');
    await untilFrameAt(page, navigationPage('janela-vazia'));
    const stillness = watchStillness(app);

    for (const [index, name] of blankWindows.entries()) {
      await tapButtonInFrame(page, name);
      // Long enough for a load or a tab to have started.
      await page.waitForTimeout(300);
      assert.equal(await frameUrl(page), navigationPage('janela-vazia'), `${name}: the page stays`);
      assert.equal(await pageCount(page, 'toques'), index + 1, `${name}: the page was not loaded again`);
      await stillness(name);
    }
    await backThrough(page, [navigationPage('')]);
    await finish(app);
  });

  // Links aimed at a new window or out of the frame whose click the page itself prevents.
  const preventedLinks = [
    'Novidades em nova janela (impedido no link)',
    'Novidades em nova janela (impedido na janela)',
    'Início fora do quadro (impedido no link)',
    'Novidades em nova janela (parado e impedido)',
  ];

  // Each row: a link whose click the page keeps from bubbling but does not
  // prevent, and the page the view then shows.
  const unbubbledLinks = [
    ['Novidades em nova janela (toque que não sobe)', '/novidades'],
    ['Serviços fora do quadro (toque que não sobe)', '/servicos'],
  ];

  /** Taps each control whose event the page's own handler prevents: the page stays and nothing moves. */
  async function tapPrevented(page, handled, stillness, names, tap) {
    for (const name of names) {
      const before = await pageCount(page, 'tratados');
      await tap(page, name);
      await page.waitForTimeout(300);
      assert.equal(await frameUrl(page), handled, `${name}: the page stays`);
      assert.equal(await pageCount(page, 'tratados'), before + 1, `${name}: the page's own handler ran`);
      await stillness(name);
    }
  }

  it('follows a new-window or out-of-frame link only when the page did not prevent its click', async () => {
    const app = await openApp();
    const { page } = app;
    await openNavigationTests(page);
    await tapInFrame(page, 'Links que a página trata');
    const handled = navigationPage('link-tratado');
    await untilFrameAt(page, handled);
    const stillness = watchStillness(app);

    await tapPrevented(page, handled, stillness, preventedLinks, tapInFrame);
    // Not one Back press is spent on them.
    await backThrough(page, [navigationPage('')]);

    const entries = await historyLength(page);
    await tapInFrame(page, 'Links que a página trata');
    await untilFrameAt(page, handled);
    for (const [name, path] of unbubbledLinks) {
      await tapInFrame(page, name);
      await untilFrameAt(page, `${preview.origin}${path}`);
      assert.equal(page.url(), preview.appUrl, `${name}: the app stays`);
      await backThrough(page, [handled]);
    }
    assert.equal(await historyLength(page), entries, 'no browser history entries');
    await backThrough(page, [navigationPage('')]);
    await finish(app);
  });

  // Submissions the page's own submit handler prevents, tapped or made by script.
  const preventedForms = ['Entrar (impedido)', 'Entrar por script (impedido)', 'Buscar em nova janela (impedido)'];

  // Each row: a submission whose submit event the page keeps from bubbling
  // but does not prevent, the page its answer is and a text on it.
  const unbubbledForms = [
    ['Entrar (não sobe)', '/painel/', 'Você entrou no painel.'],
    ['Entrar por script (não sobe)', '/painel/', 'Você entrou no painel.'],
    ['Buscar em nova janela (não sobe)', '/servicos/busca?q=sof%C3%A1', 'sofá'],
  ];

  it('a submission the page prevents leaves no frame and no back entry; one it only keeps from bubbling is sent', async () => {
    const app = await openApp();
    const { page } = app;
    await openNavigationTests(page);
    await tapInFrame(page, 'Formulários que a página trata');
    const handled = navigationPage('formulario-tratado');
    await untilFrameAt(page, handled);
    const stillness = watchStillness(app);

    await tapPrevented(page, handled, stillness, preventedForms, tapButtonInFrame);
    // The first Back leaves the page: nothing was recorded for the submissions.
    await backThrough(page, [navigationPage('')]);

    const entries = await historyLength(page);
    await tapInFrame(page, 'Formulários que a página trata');
    await untilFrameAt(page, handled);
    for (const [name, path, text] of unbubbledForms) {
      await tapButtonInFrame(page, name);
      await untilFrameAt(page, `${preview.origin}${path}`);
      await page.frameLocator(FRAME).getByText(text, { exact: true }).waitFor();
      assert.equal(await page.locator('iframe').count(), 1, `${name}: one frame once the answer has loaded`);
      assert.equal(page.url(), preview.appUrl, `${name}: the app stays`);
      await backThrough(page, [handled]);
    }
    assert.equal(await historyLength(page), entries, 'no browser history entries');
    await backThrough(page, [navigationPage('')]);
    await finish(app);
  });
});

describe('accessibility', () => {
  const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

  // Rules about the web page around the app, with nothing like them on an
  // Android screen; each is named with why it is off.
  const offOnAndroid = {
    region: 'landmarks: an Android screen has no landmark regions for a screen reader to move between',
  };

  /** axe-core's findings on the app's own elements: the site in the frame is not the app's. */
  async function violations(page) {
    await page.evaluate(await axeSource);
    return page.evaluate(
      async ({ frame, off }) => {
        const rules = Object.fromEntries(off.map((id) => [id, { enabled: false }]));
        const result = await window.axe.run({ exclude: [[frame]] }, { iframes: false, rules });
        return result.violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`);
      },
      { frame: FRAME, off: Object.keys(offOnAndroid) },
    );
  }

  it('finds nothing wrong on the opening screen, the main screen, with the notice up and with the exit question', async () => {
    const context = await phoneContext(browser, preview.origin);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const found = {};
    await page.goto(preview.appUrl);
    await page.getByText('Carregando...', { exact: true }).waitFor();
    found['opening screen'] = await violations(page);

    await mainScreenShown(page);
    await untilFrameAt(page, homeUrl);
    found['main screen'] = await violations(page);

    const notice = page.getByText(NOTICE, { exact: true });
    await tapInFrame(page, 'Abrir o aplicativo WhatsApp');
    await settled(notice);
    found['notice'] = await violations(page);
    await notice.waitFor({ state: 'hidden', timeout: 8000 });

    await page.goBack({ waitUntil: 'commit' });
    await settled(page.getByText(EXIT_QUESTION, { exact: true }));
    found['exit question'] = await violations(page);

    assert.deepEqual(found, { 'opening screen': [], 'main screen': [], notice: [], 'exit question': [] });
    await finish({ context, errors });
  });

  it('declares the page Brazilian Portuguese, the language a screen reader reads it in', async () => {
    const app = await openApp();
    assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'pt-BR');
    await finish(app);
  });

  it('opens the exit question as a dialog that has the focus, with the bar and the page hidden behind it', async () => {
    const app = await openApp();
    const { page } = app;
    const dialog = await exitQuestionFromHome(page);
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');

    // The question is read first; the next Tab is "Sim", not the top bar or the site.
    await until(() => dialog.evaluate((element) => element.contains(document.activeElement)), 'the focus to move into the dialog');
    assert.equal(await page.evaluate(() => document.activeElement.textContent), EXIT_QUESTION);
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement.textContent), 'Sim');

    // Playwright's role queries see what the accessibility tree shows.
    for (const name of ['Página principal', 'Login']) {
      assert.equal(await page.getByRole('button', { name }).count(), 0, `${name} hidden`);
    }
    assert.equal(await page.locator(FRAME).evaluate((frame) => frame.closest('[inert]') !== null), true, 'the page out of reach');

    await page.touchscreen.tap(20, 20);
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(await page.locator(FRAME).evaluate((frame) => frame.closest('[inert], [aria-hidden="true"]') === null), true);
    await finish(app);
  });

  it('leaves the dialog\'s backdrop out of the Tab order and the reading; a tap on it still closes the dialog', async () => {
    const app = await openApp();
    const { page } = app;
    const dialog = await exitQuestionFromHome(page);

    // Paper names it "Close modal"; role queries see the accessibility tree.
    assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
    // Read first: nothing comes before the question.
    assert.match(await page.locator('body').ariaSnapshot(), /^- dialog "Deseja mesmo sair\?"/);
    const tabStops = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.checkVisibility())
        .map((element) => element.textContent || element.getAttribute('aria-label')),
    );
    assert.deepEqual(tabStops, ['Sim', 'Não']);

    // Outside the dialog, above it: only the backdrop is there.
    const box = await dialog.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await finish(app);
  });

  it('gives every control of the app a touch area of at least 48 by 48', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    const boxes = {};
    for (const name of ['Página principal', 'Login']) boxes[name] = await page.getByRole('button', { name }).boundingBox();
    await page.goBack({ waitUntil: 'commit' });
    await settled(page.getByText(EXIT_QUESTION, { exact: true }));
    for (const name of ['Sim', 'Não']) boxes[name] = await page.getByRole('button', { name }).boundingBox();
    const small = Object.entries(boxes).filter(([, box]) => box.width < 48 || box.height < 48);
    assert.deepEqual(small, []);
    await finish(app);
  });

  it('has the notice said each time it shows', async () => {
    const app = await openApp();
    const { page } = app;
    await untilFrameAt(page, homeUrl);
    // Counts the times the notice's text arrives in a live region that was
    // there before it: what a screen reader says. The region that counts is
    // the nearest one around the text, and one switched off silences it.
    await page.evaluate((text) => {
      window.__said = 0;
      const textIn = (node) => {
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let found = node.nodeType === Node.TEXT_NODE ? node : walker.nextNode(); found; found = walker.nextNode()) {
          if (found.textContent.includes(text)) return found;
        }
        return null;
      };
      new MutationObserver((records) => {
        for (const { target, addedNodes } of records) {
          for (const node of addedNodes) {
            const region = textIn(node)?.parentElement.closest('[aria-live]');
            const speaks = ['polite', 'assertive'].includes(region?.getAttribute('aria-live'));
            if (speaks && region.contains(target)) window.__said += 1;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, NOTICE);

    for (const times of [1, 2]) {
      await tapInFrame(page, 'Abrir o aplicativo WhatsApp');
      await until(async () => (await page.evaluate(() => window.__said)) === times, `the notice said ${times}x`);
    }
    await finish(app);
  });
});
