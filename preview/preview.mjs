// `npm run preview`: builds the app for the web against the demo site and
// serves both from one origin.
//
//   node preview/preview.mjs [--port 8085] [--host 127.0.0.1] [--fresh]   (--port 0: any free port)
//
// The web build is kept between starts, keyed by a hash of everything it is
// made from; a start with nothing changed serves the kept build at once.
// --fresh builds again all the same.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { APP_PREFIX, DEFAULT_HOST, DEFAULT_PORT, createPreviewServer, hostWithPort, listen } from './server.mjs';

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const cacheRoot = join(projectDir, 'node_modules', '.cache', 'vantilo-preview');

/**
 * The bundle is built against this host and the server's real host and port
 * are put in its place when a start serves it, so the kept build does not
 * depend on the port (tests and benchmarks take any free one).
 */
const HOST_STAND_IN = 'vantilo-preview-host.invalid';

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
  return {
    ...process.env,
    CI: '1',
    VANTILO_SERVICE_HOST: HOST_STAND_IN,
    VANTILO_SERVICE_SCHEME: 'http',
    VANTILO_WEB_BASE_URL: APP_PREFIX.slice(0, -1),
  };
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

/**
 * The kept build for the current inputs, made first when there is none (or
 * when `fresh`). Resolves with its folder and whether it was kept already.
 */
async function cachedBuild({ fresh, quiet }) {
  const env = buildEnv();
  const key = await buildKey(env);
  const dir = join(cacheRoot, key);
  if (!fresh) {
    try {
      await readFile(join(dir, 'index.html'));
      return { dir, cached: true };
    } catch {
      // not built yet
    }
  }
  await mkdir(cacheRoot, { recursive: true });
  const work = await mkdtemp(join(cacheRoot, 'building-'));
  try {
    const cacheDir = join(work, 'metro');
    await mkdir(cacheDir);
    await exportWeb(join(work, 'web'), { ...env, TMPDIR: cacheDir }, { quiet });
    await rm(dir, { recursive: true, force: true });
    // A start that finished the same build first has put it in place already.
    await rename(join(work, 'web'), dir).catch((error) => {
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  // Only the latest build is kept; starts already running serve copies of their own.
  for (const entry of await readdir(cacheRoot)) {
    if (entry !== key && !entry.startsWith('building-')) {
      await rm(join(cacheRoot, entry), { recursive: true, force: true });
    }
  }
  return { dir, cached: false };
}

/**
 * Runs `expo export` for the web. Metro's cache does not notice a changed app
 * config, so every build starts from an empty cache of its own (env.TMPDIR,
 * leaving the shared one alone).
 */
function exportWeb(outDir, env, { quiet }) {
  return new Promise((resolveBuild, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: projectDir,
        env,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolveBuild();
      else reject(new Error(`expo export failed (${signal ?? code})\n${output}`));
    });
  });
}

/**
 * Starts the server, then builds the app (or takes the kept build) and points
 * it at the server. The server listens first so the port (which the bundle
 * must know) is really ours; until the build is ready the app's path answers
 * "still building". `cached` tells whether the kept build was used.
 */
export async function startPreview({ host = DEFAULT_HOST, port = DEFAULT_PORT, quiet = false, fresh = false } = {}) {
  let appDir;
  const server = createPreviewServer({ getAppDir: () => appDir });
  const actualPort = await listen(server, { host, port });
  const origin = `http://${hostWithPort(host, actualPort)}`;
  const buildDir = await mkdtemp(join(tmpdir(), 'vantilo-preview-'));

  const close = async () => {
    await new Promise((done) => server.close(() => done()));
    await rm(buildDir, { recursive: true, force: true });
  };

  const outDir = join(buildDir, 'web');
  let cached;
  try {
    const build = await cachedBuild({ fresh, quiet });
    cached = build.cached;
    await copyBuild(build.dir, outDir, hostWithPort(host, actualPort));
  } catch (error) {
    await close();
    throw error;
  }
  appDir = outDir;
  return { origin, appUrl: `${origin}${APP_PREFIX}`, port: actualPort, cached, close };
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: DEFAULT_HOST },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      fresh: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`vantilo preview: not a port: ${values.port}`);
    process.exit(2);
  }
  const preview = await startPreview({ host: values.host, port, fresh: values.fresh });
  console.log(`vantilo preview: ${preview.appUrl}${preview.cached ? ' (kept build: nothing it is made from changed)' : ''}`);
  const stop = () => {
    preview.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
