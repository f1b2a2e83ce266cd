// Navigation-decision latency against a bare `new URL` parse, a check that
// addresses which are not recognised never get a deep link built or launched,
// and every later reading of the longest addresses under the phone's parser.
//
// Runs on Node's V8; the phone runs Hermes (no JIT), so absolute microseconds
// differ there. Only the ratio to the parse measured in this same run, on the
// same inputs, carries over, and even that only roughly.
import { spawnSync } from 'node:child_process';
import Module from 'node:module';
import { fileURLToPath } from 'node:url';

import { compileSources } from './lib/compileSources.mjs';
import { buildCorpus, seededRandom } from './lib/corpus.mjs';
import { percentile, median, fmt } from './lib/stats.mjs';

const TARGET_RATIO = 2;
const ROUNDS = 7;
const REPS = 16;
const WARMUP_PASSES = 5;

// principalState pulls in the preference store and the service settings;
// under plain Node their native modules are replaced at the require boundary.
const stubs = {
  '@react-native-async-storage/async-storage': {
    default: { multiGet: async (keys) => keys.map((k) => [k, null]), setItem: async () => {} },
  },
  'expo-constants': { default: { expoConfig: { extra: {} } } },
};
const originalLoad = Module._load;
Module._load = function load(request, parent, isMain) {
  if (Object.hasOwn(stubs, request)) return { __esModule: true, ...stubs[request] };
  return originalLoad.call(this, request, parent, isMain);
};

// The record and whatever it imports.
const sources = compileSources(['src/links/whatsapp.ts', 'src/principal/principalState.ts']);

/** The record's platform: nothing installed, always in the foreground. */
function benchPorts(launcher = {}) {
  return {
    obtainPreferenceStore: async () => ({ getBool: () => undefined, setBool: async () => true }),
    storeReview: { requestReview: async () => {} },
    launcher: { canOpen: async () => false, open: async () => false, openBrowsable: async () => false, openBrowsablePackage: async () => false, ...launcher },
    clock: { now: () => performance.now() },
    appActivity: { inBackground: () => false, onChange: () => () => {} },
  };
}

let sink = 0;
let sinkRef = null;

function parseOnly(url) {
  try {
    sinkRef = new URL(url);
  } catch {
    sinkRef = null;
  }
}

function run() {
  const whatsapp = sources.require('src/links/whatsapp.ts');
  const { _PrincipalState } = sources.require('src/principal/principalState.ts');
  const { isWhatsAppUrl } = whatsapp;
  const { linkRoute } = sources.require('src/links/linkRoute.ts');
  const { readAddress } = sources.require('src/links/webAddress.ts');
  // The decision's own work: one scheme-and-host parse, then the route.
  const decide = (url) => {
    sink ^= linkRoute(readAddress(url)).length;
  };

  const corpus = buildCorpus({ size: 12000 });
  const urls = corpus.map((a) => a.url);
  const recognised = urls.map((u) => isWhatsAppUrl(readAddress(u)));
  const recognisedCount = recognised.filter(Boolean).length;
  console.log(`decision.corpus ${urls.length} addresses, ${recognisedCount} recognised (seeded, ${new Set(corpus.map((a) => a.kind)).size} classes)`);

  // Method: per address, REPS back-to-back calls inside one hrtime window,
  // divided by REPS. This keeps the timer's own cost (~tens of ns) far below
  // a single parse while still giving one figure per address, so the
  // percentiles are over addresses, not over classes. Parse and decision are
  // timed on the same address one right after the other, in alternating
  // order, so drift, GC and frequency changes hit both alike. Each address's
  // figure is the median of ROUNDS rounds (each in a fresh shuffled order),
  // which drops one-off GC pauses and interrupts but keeps steady costs,
  // allocation included.
  const timeBatch = (fn, url) => {
    const t0 = process.hrtime.bigint();
    for (let k = 0; k < REPS; k++) fn(url);
    const t1 = process.hrtime.bigint();
    return Number(t1 - t0) / REPS / 1000;
  };

  for (let pass = 0; pass < WARMUP_PASSES; pass++) {
    for (const url of urls) {
      parseOnly(url);
      decide(url);
    }
  }

  const parseSamples = urls.map(() => []);
  const decisionSamples = urls.map(() => []);
  const rnd = seededRandom(42);
  const order = urls.map((_, i) => i);
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const i of order) {
      const url = urls[i];
      const timings = [
        [parseSamples, parseOnly],
        [decisionSamples, decide],
      ];
      for (let t = 0; t < 2; t++) {
        const [samples, fn] = timings[(i + round + t) % 2];
        samples[i].push(timeBatch(fn, url));
      }
    }
  }

  const parsePer = parseSamples.map(median);
  const decisionPer = decisionSamples.map(median);
  const p = (values, q) => percentile(values, q);

  const parseP50 = p(parsePer, 0.5);
  const parseP99 = p(parsePer, 0.99);
  const decP50 = p(decisionPer, 0.5);
  const decP99 = p(decisionPer, 0.99);
  const ratio99 = decP99 / parseP99;
  const met = ratio99 <= TARGET_RATIO;
  console.log(`decision.p50_us ${fmt(decP50)} (parse baseline ${fmt(parseP50)}, ratio ${fmt(decP50 / parseP50)}x)`);
  console.log(
    `decision.p99_us ${fmt(decP99)} (parse baseline ${fmt(parseP99)}, ratio ${fmt(ratio99)}x, target <= ${TARGET_RATIO}x: ${met ? 'met' : 'missed'})`,
  );

  // Where the tail comes from.
  const kinds = [...new Set(corpus.map((a) => a.kind))];
  for (const kind of kinds) {
    const idx = corpus.map((a, i) => (a.kind === kind ? i : -1)).filter((i) => i >= 0);
    const d = p(idx.map((i) => decisionPer[i]), 0.99);
    const b = p(idx.map((i) => parsePer[i]), 0.99);
    console.log(`decision.class.${kind}.p99_us ${fmt(d)} (parse ${fmt(b)}, ratio ${fmt(d / b)}x, n=${idx.length})`);
  }
  const withoutLong = corpus.map((a, i) => (a.kind === 'long_query' ? -1 : i)).filter((i) => i >= 0);
  const dShort = p(withoutLong.map((i) => decisionPer[i]), 0.99);
  const bShort = p(withoutLong.map((i) => parsePer[i]), 0.99);
  console.log(`decision.p99_us_without_long_queries ${fmt(dShort)} (parse ${fmt(bShort)}, ratio ${fmt(dShort / bShort)}x)`);

  return { whatsapp, _PrincipalState, urls, recognised, recognisedCount };
}

async function checkNoDeepLinkForOthers({ whatsapp, _PrincipalState, urls, recognised, recognisedCount }) {
  const { readAddress } = sources.require('src/links/webAddress.ts');
  // The record calls the builder through the module's exports at call time,
  // so replacing the export counts every call the app makes.
  const build = whatsapp.whatsAppDeepLink;
  let currentRecognised = false;
  const calls = { recognised: 0, other: 0 };
  const launches = { recognised: 0, other: 0 };
  whatsapp.whatsAppDeepLink = (url) => {
    calls[currentRecognised ? 'recognised' : 'other'] += 1;
    return build(url);
  };
  const notices = { count: 0 };
  const state = new _PrincipalState(
    benchPorts({
      canOpen: async () => {
        launches[currentRecognised ? 'recognised' : 'other'] += 1;
        return false;
      },
    }),
  );
  state.attachScreen({ redraw() {}, showNotice: () => (notices.count += 1), showExitDialog: async () => false });

  let wrongAnswers = 0;
  let directNonNull = 0;
  for (let i = 0; i < urls.length; i++) {
    currentRecognised = recognised[i];
    const answer = state.decideNavigation({ url: urls[i], hasGesture: true, isRedirect: false, isTopFrame: true });
    if (answer !== (recognised[i] ? 'cancel' : 'allow')) wrongAnswers += 1;
    // Let the hand-over run to its end before the next address.
    await new Promise((resolve) => setImmediate(resolve));
    if (!recognised[i] && build(readAddress(urls[i])) !== null) directNonNull += 1;
  }
  whatsapp.whatsAppDeepLink = build;

  const ok = calls.other === 0 && launches.other === 0 && directNonNull === 0 && wrongAnswers === 0;
  console.log(
    `decision.deep_links_for_unrecognised ${calls.other} builder calls, ${launches.other} launcher calls, ${directNonNull} non-null builds over ${urls.length - recognisedCount} addresses (recognised: ${calls.recognised} builder calls, ${launches.recognised} launcher calls; wrong answers ${wrongAnswers}; target 0: ${ok ? 'met' : 'missed'})`,
  );

  // decideNavigation itself, for reference: for a recognised link the
  // hand-over starts inside the call and runs up to its first await (deep-link
  // build and canOpen request included) before the answer is returned.
  const quiet = new _PrincipalState(benchPorts());
  const fullSync = [];
  const parseRef = [];
  const tapped = (url) => ({ url, hasGesture: true, isRedirect: false, isTopFrame: true });
  for (let pass = 0; pass < 2; pass++) for (const url of urls) quiet.decideNavigation(tapped(url));
  await new Promise((resolve) => setImmediate(resolve));
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < urls.length; i++) {
      const url = urls[i];
      let t0 = process.hrtime.bigint();
      for (let k = 0; k < REPS; k++) quiet.decideNavigation(tapped(url));
      let t1 = process.hrtime.bigint();
      (fullSync[i] ??= []).push(Number(t1 - t0) / REPS / 1000);
      t0 = process.hrtime.bigint();
      for (let k = 0; k < REPS; k++) parseOnly(url);
      t1 = process.hrtime.bigint();
      (parseRef[i] ??= []).push(Number(t1 - t0) / REPS / 1000);
      if (i % 256 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const f99 = percentile(fullSync.map(median), 0.99);
  const b99 = percentile(parseRef.map(median), 0.99);
  console.log(`decision.decideNavigation_sync_p99_us ${fmt(f99)} (parse ${fmt(b99)}, ratio ${fmt(f99 / b99)}x; informational, includes the hand-over's synchronous start)`);
}

// The navigation decision for the longest addresses a page can make
// (Chromium takes 2 MiB), under Node's parser and the phone's. The library's
// Android side waits 250 ms for the answer, on a phone many times slower
// than this machine.
const LONG_TARGET_MS = 25;

async function longAddresses() {
  // The copy Expo installs on the phone, resolved from Expo's own folder.
  const fromExpo = Module.createRequire(Module.createRequire(import.meta.url).resolve('expo/package.json'));
  const { URL: PhoneURL } = fromExpo('whatwg-url-minimum');
  const { _PrincipalState } = sources.require('src/principal/principalState.ts');
  const state = new _PrincipalState(benchPorts());
  const shapes = [
    ['wa_me', (n) => `https://wa.me/5511999999999?text=${'a'.repeat(n)}`],
    ['tel', (n) => `tel:${'1'.repeat(n)}`],
    ['intent', (n) => `intent://scan/#Intent;scheme=zxing;S.x=${'a'.repeat(n)};end`],
    ['page', (n) => `https://vantilo.com.br/${'a/'.repeat(n / 2)}`],
    // Authorities that end past what the decision reads: the scheme decides.
    ['user_info', (n) => `https://${'a'.repeat(n)}@wa.me/5511999999999`],
    ['tel_user_info', (n) => `tel://${'1'.repeat(n)}@x/1`],
  ];
  const nodeUrl = globalThis.URL;
  let worst = 0;
  for (const [parser, Parser] of [
    ['node', nodeUrl],
    ['phone', PhoneURL],
  ]) {
    globalThis.URL = Parser;
    try {
      for (const mib of [1, 2]) {
        for (const [name, make] of shapes) {
          const url = make(mib * 1024 * 1024);
          const times = [];
          for (let round = 0; round < 9; round++) {
            const t0 = process.hrtime.bigint();
            state.decideNavigation({ url, hasGesture: false, isRedirect: false, isTopFrame: true });
            times.push(Number(process.hrtime.bigint() - t0) / 1e6);
          }
          // Let any hand-over started settle before the next address.
          await new Promise((resolve) => setImmediate(resolve));
          const ms = median(times);
          worst = Math.max(worst, ms);
          console.log(`decision.long.${parser}.${mib}MiB.${name}_ms ${fmt(ms)}`);
        }
      }
    } finally {
      globalThis.URL = nodeUrl;
    }
  }
  console.log(`decision.long.worst_ms ${fmt(worst)} (target <= ${LONG_TARGET_MS} ms: ${worst <= LONG_TARGET_MS ? 'met' : 'missed'})`);
}

// Every reading a page's address goes through after the decision, for the
// longest addresses, under the phone's parser (Expo's URL) on Node: no Hermes
// runs here, and this is its stand-in; the phone's engine is several times
// slower again. Reading the scheme and host must stay within HOST_TARGET_MS
// whatever the length; what reads the whole text once (the hand-over, an
// intent's fields, and load start and the window event, which run it) within
// WHOLE_TARGET_MS.
const HOST_TARGET_MS = 5;
const WHOLE_TARGET_MS = 25;

async function longReadings() {
  const fromExpo = Module.createRequire(Module.createRequire(import.meta.url).resolve('expo/package.json'));
  const { URL: PhoneURL } = fromExpo('whatwg-url-minimum');
  const { isWhatsAppUrl, whatsAppDeepLink } = sources.require('src/links/whatsapp.ts');
  const { readAddress } = sources.require('src/links/webAddress.ts');
  const { parseIntentLink } = sources.require('src/links/intentLink.ts');
  const { linkRoute } = sources.require('src/links/linkRoute.ts');
  const { _PrincipalState } = sources.require('src/principal/principalState.ts');
  // No app takes anything: the hand-over tries the deep link, then the address.
  const state = new _PrincipalState(benchPorts());
  state.attachScreen({ redraw() {}, showNotice() {}, showExitDialog: async () => false });
  const controller = { loadUrl: async () => {}, stopLoading() {}, canGoBack: async () => false, goBack: async () => {} };
  state.onWebViewCreated(controller);

  const fill = (piece, n) => piece.repeat(Math.ceil(n / piece.length));
  const shapes = [
    ['wa_me_escapes', (n) => `https://wa.me/5511?text=${fill('%E1', n)}`],
    ['wa_me_text', (n) => `https://wa.me/5511?text=${fill('a', n)}`],
    ['long_host', (n) => `https://${fill('a', n)}`],
    ['long_host_wa_me', (n) => `https://${fill('a', n)}.wa.me/?text=a`],
    ['intent_escapes', (n) => `intent://send/?text=${fill('%E1', n)}#Intent;scheme=whatsapp;end`],
    ['tel', (n) => `tel:${fill('1', n)}`],
    ['page', (n) => `https://vantilo.com.br/${fill('a/', n)}`],
    ['user_info', (n) => `https://${fill('a', n)}@wa.me/5511999999999`],
    ['tel_user_info', (n) => `tel://${fill('1', n)}@x/1`],
  ];
  // Printed, not held to the targets: a Latin-1 message with "+" for its
  // spaces, a million short runs for the escapers, each a built-in call.
  const untargeted = [['wa_me_latin1', (n) => `https://wa.me/5511?text=${fill('Ol%E1+', n)}`]];
  const readings = [
    // Each reading from a fresh value, as a new event reads the address.
    ['linkRoute', 'host', (url) => linkRoute(readAddress(url))],
    ['isWhatsAppUrl', 'host', (url) => isWhatsAppUrl(readAddress(url))],
    ['parseSchemeAndWholeHost', 'host', (url) => readAddress(url).schemeAndWholeHost],
    ['whatsAppDeepLink', 'whole', (url) => whatsAppDeepLink(readAddress(url))],
    ['addressText', 'whole', (url) => readAddress(url).textForm],
    ['parseIntentLink', 'whole', (url) => parseIntentLink(readAddress(url))],
    ['handOver', 'whole', (url) => state._openInWhatsApp(readAddress(url), false)],
    ['loadStart', 'whole', (url) => state.onLoadStart(controller, url)],
    ['windowEvent', 'whole', async (url) => {
      state.onOpenWindow({ url, openedWithGesture: true, msSinceOpened: 0 });
      // What the event started runs on in later microtasks.
      await new Promise((resolve) => setImmediate(resolve));
    }],
  ];
  const worst = { host: 0, whole: 0 };
  const nodeUrl = globalThis.URL;
  globalThis.URL = PhoneURL;
  try {
    for (const mib of [1, 2]) {
      for (const [shape, make] of [...shapes, ...untargeted]) {
        const url = make(mib * 1024 * 1024);
        const targeted = !untargeted.some(([other]) => other === shape);
        for (const [name, kind, read] of readings) {
          const times = [];
          for (let round = 0; round < 7; round++) {
            const t0 = process.hrtime.bigint();
            await read(url);
            times.push(Number(process.hrtime.bigint() - t0) / 1e6);
          }
          const ms = median(times);
          if (targeted) worst[kind] = Math.max(worst[kind], ms);
          console.log(`reading.phone.${mib}MiB.${shape}.${name}_ms ${fmt(ms)}${targeted ? '' : ' (no target)'}`);
        }
      }
    }
  } finally {
    globalThis.URL = nodeUrl;
  }
  console.log(`reading.host.worst_ms ${fmt(worst.host)} (phone parser; target <= ${HOST_TARGET_MS} ms: ${worst.host <= HOST_TARGET_MS ? 'met' : 'missed'})`);
  console.log(`reading.whole.worst_ms ${fmt(worst.whole)} (phone parser; target <= ${WHOLE_TARGET_MS} ms: ${worst.whole <= WHOLE_TARGET_MS ? 'met' : 'missed'})`);
}

// BENCH_PART=readings runs the long readings alone. After the decision's
// figures they run in a process of their own: the corpus left behind would
// make the collector's pauses part of their times.
const only = process.env.BENCH_PART;
try {
  if (only === undefined) {
    const context = run();
    await checkNoDeepLinkForOthers(context);
    await longAddresses();
    spawnSync(process.execPath, [fileURLToPath(import.meta.url)], { stdio: 'inherit', env: { ...process.env, BENCH_PART: 'readings' } });
  } else await longReadings();
  if (sink === -1 || sinkRef === undefined) console.log('');
} finally {
  sources.dispose();
}
