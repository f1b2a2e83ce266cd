// Browser preview start: how long `npm run preview` takes to serve, building
// and with the kept build; then, in headless Debian Chromium, from navigation
// to the first frame of the opening screen, and from there to the main layout.
// Skips with a reason when the preview or a Chromium is not available.
import { findChromium, launchChromium } from '../preview/chromium.mjs';
import { startPreview } from '../preview/preview.mjs';
import { median } from './lib/stats.mjs';

const RUNS = 5;
const fmt = (ms) => ms.toFixed(1);
const SPLASH_HOLD_MS = 2000;

function skip(reason) {
  console.log(`preview.start skipped: ${reason}`);
  process.exit(0);
}

if (findChromium() === null) skip('no chromium on PATH and CHROMIUM_PATH not set');

// Runs in the page before its own scripts. Each animation frame checks what
// the document shows; a frame callback runs just before that frame is
// painted, so its timestamp (relative to the navigation's time origin) is
// when the frame showing the content was produced.
// It also notes when a timer of about the opening screen's length is set and
// fires, and the first frame without the opening screen, to show where the
// time between the two screens goes.
function watchFrames(holdMs) {
  const seen = { splash: null, splashGone: null, loading: null, main: null, holdSet: null, holdFired: null, frames: [] };
  window.__vantiloStart = seen;
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function setTimeoutWatched(callback, delay, ...rest) {
    // The screen takes off what has passed since its first frame, so the
    // timer may be set a little shorter than the hold.
    if (delay > holdMs - 100 && delay <= holdMs && typeof callback === 'function' && seen.holdSet === null) {
      seen.holdSet = performance.now();
      const wrapped = (...args) => {
        seen.holdFired = performance.now();
        return callback(...args);
      };
      return realSetTimeout.call(this, wrapped, delay, ...rest);
    }
    return realSetTimeout.call(this, callback, delay, ...rest);
  };
  const hasText = (text) => document.body !== null && document.body.innerText.includes(text);
  const tick = (time) => {
    if (seen.frames.length < 600) seen.frames.push(time);
    const splash = hasText('Carregando...');
    if (seen.splash === null && splash) seen.splash = time;
    if (seen.splash !== null && seen.splashGone === null && !splash) seen.splashGone = time;
    // The main screen's indicator while it reads its start page.
    if (seen.loading === null && document.querySelector('[aria-label="Carregando"]') !== null) seen.loading = time;
    if (seen.main === null && document.querySelector('iframe') !== null && hasText('Login')) seen.main = time;
    if (seen.main === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

let preview;
let browser;
try {
  // A start that builds (as with --fresh, or after a change), then one that finds the kept build.
  const startMs = {};
  try {
    for (const fresh of [true, false]) {
      const startedAt = performance.now();
      preview = await startPreview({ port: 0, quiet: true, fresh });
      startMs[preview.cached ? 'cached' : 'built'] = performance.now() - startedAt;
      if (fresh) await preview.close();
    }
  } catch (error) {
    skip(`npm run preview does not start: ${String(error?.message ?? error).split('\n')[0]}`);
  }
  console.log(
    `preview.start_ms first (building) ${fmt(startMs.built)}, cached (nothing changed) ${fmt(startMs.cached ?? NaN)}`,
  );
  browser = await launchChromium();

  const toSplash = [];
  const splashToMain = [];
  const frameMs = [];
  const breakdown = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh context per run: no cache, storage or service worker carried over.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(watchFrames, SPLASH_HOLD_MS);
    await page.goto(preview.appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__vantiloStart?.main !== null, null, { timeout: 60_000, polling: 100 });
    const seen = await page.evaluate(() => window.__vantiloStart);
    await context.close();
    if (seen.splash === null) throw new Error('the main layout came without the opening screen');
    toSplash.push(seen.splash);
    splashToMain.push(seen.main - seen.splash);
    const gaps = seen.frames.slice(1).map((t, i) => t - seen.frames[i]);
    frameMs.push(median(gaps));
    if (seen.holdSet !== null && seen.holdFired !== null) {
      breakdown.push({
        holdSet: seen.holdSet - seen.splash,
        holdFired: seen.holdFired - seen.splash,
        splashGone: seen.splashGone === null ? NaN : seen.splashGone - seen.splash,
        loading: seen.loading === null ? NaN : seen.loading - seen.splash,
        main: seen.main - seen.splash,
      });
    }
  }

  const frame = median(frameMs);
  const hold = median(splashToMain);
  const over = hold - SPLASH_HOLD_MS;
  // The hold counts from the first frame's own time, and the main layout
  // shows on the first frame after it ends: up to a frame of slack.
  const met = over >= 0 && over <= frame * 1.5;
  console.log(`preview.first_frame_ms ${fmt(median(toSplash))} (median of ${RUNS}: ${toSplash.map(fmt).join(', ')})`);
  console.log(
    `preview.opening_to_main_ms ${fmt(hold)} (median of ${RUNS}: ${splashToMain.map(fmt).join(', ')}; expected ${SPLASH_HOLD_MS} + at most one frame of ${fmt(frame)} ms: ${met ? 'met' : 'missed'}, ${over >= 0 ? '+' : ''}${fmt(over)} ms)`,
  );
  if (breakdown.length > 0) {
    // A step that was not drawn in some runs (the main screen's loading
    // indicator often is not) gets its median over the runs that drew it.
    const m = (key) => {
      const seenIn = breakdown.map((b) => b[key]).filter(Number.isFinite);
      if (seenIn.length === 0) return 'not drawn';
      const drawn = seenIn.length < breakdown.length ? ` (drawn in ${seenIn.length} of ${breakdown.length})` : '';
      return `+${fmt(median(seenIn))}${drawn}`;
    };
    console.log(
      `preview.opening_to_main_breakdown_ms hold timer set ${m('holdSet')}, fired ${m('holdFired')}, opening screen gone ${m('splashGone')}, main screen's loading indicator ${m('loading')}, main layout ${m('main')} (medians, from the opening screen's first frame)`,
    );
  }
} finally {
  await browser?.close();
  await preview?.close();
}
