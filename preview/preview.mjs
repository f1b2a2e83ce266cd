// `npm run preview`: builds the app for the web against the demo site and
// serves both from one origin. `npm run preview -- --help` lists the options.
//
// The web build is kept between starts, keyed by a hash of everything it is
// made from; a start with nothing changed serves the kept build at once.
// --fresh builds again all the same. Starts take turns in the kept-build
// folder (cacheLock.mjs), so two at once make one build and never see it
// replaced half-way through a copy.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { acquireLock } from './cacheLock.mjs';
import { badPort, portFrom, quote, readOptions } from './commandLine.mjs';
import { APP_PREFIX, DEFAULT_HOST, DEFAULT_PORT, createPreviewServer, hostWithPort, listen } from './server.mjs';

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
export const CACHE_ROOT = join(projectDir, 'node_modules', '.cache', 'vantilo-preview');

export const USAGE = `Usage: npm run preview -- [--port N] [--host H] [--fresh]
       node preview/preview.mjs [--port N] [--host H] [--fresh]

Builds the app for the web against the demo site (preview/site) and serves
both from one origin. Open the address it prints in a phone-sized window.

  --port N     port to listen on (default ${DEFAULT_PORT}; 0 takes any free port)
  --host H     address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for every interface)
  --fresh      build again even when the kept build is up to date
  -h, --help   print this and exit

The build is kept in node_modules/.cache/vantilo-preview/ and served again
while nothing it is made from changes. Ctrl-C or SIGTERM stops the server.
`;

/**
 * The bundle is built against this host and the server's real host and port
 * are put in its place when a start serves it, so the kept build does not
 * depend on the port (tests and benchmarks take any free one).
 */
export const HOST_STAND_IN = 'vantilo-preview-host.invalid';

/** What the web build is made from, besides the environment. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'patches',
  'plugins',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** Bumped when the way the build is made here changes. */
const BUILD_FORMAT = 1;

/** The environment of a build: the app's own settings and what Expo reads. */
function buildEnv() {
  const env = {
    ...process.env,
    CI: '1',
    VANTILO_SERVICE_HOST: HOST_STAND_IN,
    VANTILO_SERVICE_SCHEME: 'http',
    VANTILO_WEB_BASE_URL: APP_PREFIX.slice(0, -1),
  };
  // These move Metro's cache out of the empty folder each build gets (see exportWeb).
  delete env.EXPO_METRO_CACHE_RESTORE_DIR;
  delete env.EXPO_METRO_CACHE_OUTPUT_DIR;
  return env;
}

async function hashInput(hash, path) {
  let entries;
  try {
    entries = await readdir(join(projectDir, path), { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOENT') {
      hash.update(`absent ${path}\0`);
      return;
    }
    if (error.code !== 'ENOTDIR') throw error;
    hash.update(`file ${path}\0`);
    hash.update(await readFile(join(projectDir, path)));
    hash.update('\0');
    return;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.name === '.DS_Store') continue;
    await hashInput(hash, `${path}/${entry.name}`);
  }
}

/** A hash of the sources, assets, locked dependencies, app config and build environment. */
export async function buildKey(env = buildEnv()) {
  const hash = createHash('sha256');
  hash.update(`format ${BUILD_FORMAT}\0node ${process.version}\0`);
  for (const name of Object.keys(env).sort()) {
    if (/^(VANTILO_|EXPO_)/.test(name) || name === 'NODE_ENV' || name === 'BABEL_ENV') {
      hash.update(`env ${name}=${env[name]}\0`);
    }
  }
  for (const input of BUILD_INPUTS) await hashInput(hash, input);
  return hash.digest('hex').slice(0, 32);
}

/** Copies a kept build for one start, with the server's host in the bundle. */
async function copyBuild(from, to, serviceHost) {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) {
      await copyBuild(source, target, serviceHost);
    } else {
      const content = await readFile(source);
      const text = /\.(js|html|json)$/.test(entry.name) ? content.toString('utf8') : null;
      await writeFile(target, text?.includes(HOST_STAND_IN) ? text.replaceAll(HOST_STAND_IN, serviceHost) : content);
    }
  }
}

async function exists(path) {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** A folder as a user finds it: from the project when it is inside it. */
function shownPath(path) {
  const inProject = relative(projectDir, path);
  return inProject.startsWith('..') || inProject === '' ? path : inProject.split(sep).join('/');
}

/**
 * Copies the kept build for the current inputs to `copyTo`, making it first
 * when there is none (or when `fresh`). Everything happens under the cache's
 * lock: no other start reads the kept build while this one replaces or prunes
 * it, and a start that finds none while another builds waits for that build.
 */
async function copyOfKeptBuild(copyTo, serviceHost, { fresh, log, signal, cacheRoot, build, beforeCopy }) {
  const env = buildEnv();
  const key = await buildKey(env);
  const dir = join(cacheRoot, key);
  await mkdir(cacheRoot, { recursive: true });
  const lock = await acquireLock(join(cacheRoot, 'lock'), {
    signal,
    onWait: (pid) => log(`waiting for another start (process ${pid}) to finish with the kept build`),
  });
  try {
    // A kept build is only ever renamed into place whole, so its page means it is complete.
    const cached = !fresh && (await exists(join(dir, 'index.html')));
    if (!cached) {
      log(
        fresh
          ? 'building the app for the web again (--fresh)'
          : 'building the app for the web: no kept build matches the sources',
      );
      const work = await mkdtemp(join(cacheRoot, 'building-'));
      try {
        const cacheDir = join(work, 'metro');
        await mkdir(cacheDir);
        await build(join(work, 'web'), { env: { ...env, TMPDIR: cacheDir }, signal });
        if (await exists(dir)) await rename(dir, join(work, 'replaced'));
        await rename(join(work, 'web'), dir);
      } finally {
        await rm(work, { recursive: true, force: true });
      }
      // Only the latest build is kept, and no start is reading another now.
      for (const entry of await readdir(cacheRoot)) {
        if (entry !== key && !entry.startsWith('lock')) {
          await rm(join(cacheRoot, entry), { recursive: true, force: true });
        }
      }
    }
    await beforeCopy?.();
    await copyBuild(dir, copyTo, serviceHost);
    return { dir, cached };
  } finally {
    await lock.release();
  }
}

function killGroup(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Runs a build command in a process group of its own, so that stopping it
 * (`signal`) also stops the workers it started. Its output is kept back: a
 * build that works has nothing a user needs to read (Expo lists its assets
 * and names a folder that is renamed at once), and one that fails carries it
 * all, in the order it came, as `buildOutput`.
 */
export function runExport(command, { env = process.env, signal } = {}) {
  return new Promise((resolveRun, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const [file, ...args] = command;
    const child = spawn(file, args, {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
    let output = '';
    for (const from of [child.stdout, child.stderr]) {
      from.setEncoding('utf8');
      from.on('data', (chunk) => (output += chunk));
    }

    let killTimer;
    const stop = () => {
      killGroup(child, 'SIGTERM');
      killTimer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
      killTimer.unref();
    };
    // If this process ends first, the build must not live on without it.
    const orphaned = () => killGroup(child, 'SIGKILL');
    signal?.addEventListener('abort', stop, { once: true });
    process.once('exit', orphaned);
    const done = () => {
      signal?.removeEventListener('abort', stop);
      process.off('exit', orphaned);
      clearTimeout(killTimer);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('close', (code, exitSignal) => {
      done();
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolveRun();
      else {
        const failure = new Error(`the web build failed (expo export: ${exitSignal ?? `exit ${code}`}); its output:\n${output.trimEnd()}`);
        reject(Object.assign(failure, { buildOutput: output }));
      }
    });
  });
}

/**
 * `expo export` for the web. Metro's cache does not notice a changed app
 * config, so every build starts from an empty cache of its own (env.TMPDIR,
 * leaving the shared one alone). No --clear: that cache is empty already,
 * and --clear would only add Metro's "Bundler cache is empty" warning.
 */
function exportWeb(outDir, options) {
  return runExport([process.execPath, expoCli, 'export', '--platform', 'web', '--output-dir', outDir], options);
}

/** A start that cannot listen where it was asked: one line for the user. */
function listenError(error, host, port) {
  const where = `${host} port ${port}`;
  const message = {
    EADDRINUSE: `${where} is taken (another preview?): stop what holds it, or choose another with --port N (0: any free port)`,
    EACCES: `may not listen on ${where}: ports below 1024 need root; choose another with --port N`,
    EADDRNOTAVAIL: `cannot listen on ${quote(host)}: it is no address of this machine`,
    ENOTFOUND: `cannot listen on ${quote(host)}: no such host`,
    EAI_AGAIN: `cannot listen on ${quote(host)}: its name does not resolve now`,
  }[error.code];
  return message ? Object.assign(new Error(message, { cause: error }), { code: error.code, usage: true }) : error;
}

/**
 * Starts the server, then builds the app (or takes the kept build) and points
 * it at the server. The server listens first so the port (which the bundle
 * must know) is really ours; until the build is ready the app's path answers
 * "still building". `cached` tells whether the kept build was used, `keptDir`
 * where it is. `signal` stops a start half-way. `cacheRoot`, `build` and
 * `beforeCopy` (a pause while the kept build is being read) are for tests.
 */
export async function startPreview({
  host = DEFAULT_HOST,
  port = DEFAULT_PORT,
  quiet = false,
  fresh = false,
  signal,
  log = quiet ? () => {} : (line) => console.log(`vantilo preview: ${line}`),
  cacheRoot = CACHE_ROOT,
  build = exportWeb,
  beforeCopy,
} = {}) {
  let appDir;
  const server = createPreviewServer({ getAppDir: () => appDir });
  let actualPort;
  try {
    actualPort = await listen(server, { host, port });
  } catch (error) {
    throw listenError(error, host, port);
  }
  const origin = `http://${hostWithPort(host, actualPort)}`;
  let buildDir;

  const close = async () => {
    const closed = new Promise((done) => server.close(() => done()));
    // A browser's keep-alive connections would hold the port for minutes.
    server.closeAllConnections();
    await closed;
    if (buildDir) await rm(buildDir, { recursive: true, force: true });
  };

  let kept;
  try {
    buildDir = await mkdtemp(join(tmpdir(), 'vantilo-preview-'));
    kept = await copyOfKeptBuild(join(buildDir, 'web'), hostWithPort(host, actualPort), {
      fresh,
      log,
      signal,
      cacheRoot,
      build,
      beforeCopy,
    });
  } catch (error) {
    await close();
    throw error;
  }
  log(
    kept.cached
      ? `serving the build kept in ${shownPath(kept.dir)} (nothing it is made from changed; --fresh builds again)`
      : `kept the build in ${shownPath(kept.dir)} for the next start`,
  );
  appDir = join(buildDir, 'web');
  return { origin, appUrl: `${origin}${APP_PREFIX}`, port: actualPort, cached: kept.cached, keptDir: kept.dir, close };
}

/** The command line read into startPreview's options, or what to print instead. */
export function parseCommandLine(argv) {
  const read = readOptions(argv, { host: 'string', port: 'string', fresh: 'boolean' });
  if (!read.values) return read;
  const { host = DEFAULT_HOST, port = String(DEFAULT_PORT), fresh = false } = read.values;
  if (host === '') return { error: `--host wants a host name or address, not ''` };
  const portNumber = portFrom(port);
  if (portNumber === null) return { error: badPort(port) };
  return { options: { host, port: portNumber, fresh } };
}

/**
 * Resolves on SIGINT or SIGTERM, or when the shell `npm run` started us from
 * is gone: npm passes SIGTERM to that shell, and Debian's sh dies of it
 * without passing it on.
 */
function stopRequest() {
  return new Promise((resolveStop) => {
    const signals = ['SIGINT', 'SIGTERM'];
    let watch;
    const stop = (why) => {
      for (const name of signals) process.off(name, stop);
      clearInterval(watch);
      resolveStop(why);
    };
    for (const name of signals) process.on(name, stop);
    if (process.env.npm_lifecycle_event) {
      const parent = process.ppid;
      watch = setInterval(() => {
        if (process.ppid !== parent) stop('SIGTERM');
      }, 250);
      watch.unref();
    }
  });
}

/**
 * `npm run preview`; resolves with the exit code. `overrides` go to
 * startPreview (tests stand in for the build with them).
 */
export async function main(argv, overrides = {}) {
  const parsed = parseCommandLine(argv);
  if (parsed.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (parsed.error) {
    console.error(`vantilo preview: ${parsed.error}`);
    return 2;
  }
  const stopping = new AbortController();
  const stopped = stopRequest().then(() => stopping.abort());
  let preview;
  try {
    preview = await startPreview({ ...parsed.options, signal: stopping.signal, ...overrides });
  } catch (error) {
    if (stopping.signal.aborted) {
      console.log('vantilo preview: stopped');
      return 0;
    }
    // A failed build's own output says what went wrong; where in this script it was noticed does not.
    console.error(error.usage || error.buildOutput !== undefined ? `vantilo preview: ${error.message}` : error);
    return error.usage ? 2 : 1;
  }
  console.log(`vantilo preview: open ${preview.appUrl} in a phone-sized window; Ctrl-C stops`);
  await stopped;
  await preview.close();
  console.log('vantilo preview: stopped');
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
  process.exit();
}
