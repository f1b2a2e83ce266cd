// `npm run preview`: builds the app for the web against the demo site and
// serves both from one origin.
//
//   node preview/preview.mjs [--port 8085] [--host 127.0.0.1]   (--port 0: any free port)

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { APP_PREFIX, DEFAULT_HOST, DEFAULT_PORT, createPreviewServer, hostWithPort, listen } from './server.mjs';

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/**
 * Runs `expo export` for the web; the service host goes into the bundle.
 * Metro's cache does not notice a changed app config, so every build starts
 * from an empty cache of its own (leaving the shared one alone).
 */
function exportWeb(outDir, cacheDir, serviceHost, { quiet }) {
  return new Promise((resolveBuild, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          CI: '1',
          TMPDIR: cacheDir,
          VANTILO_SERVICE_HOST: serviceHost,
          VANTILO_SERVICE_SCHEME: 'http',
          VANTILO_WEB_BASE_URL: APP_PREFIX.slice(0, -1),
        },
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
 * Starts the server, then builds the app against it. The server listens
 * first so the port (which the bundle must know) is really ours; until the
 * build is done the app's path answers "still building".
 */
export async function startPreview({ host = DEFAULT_HOST, port = DEFAULT_PORT, quiet = false } = {}) {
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
  try {
    const cacheDir = join(buildDir, 'cache');
    await mkdir(cacheDir);
    await exportWeb(outDir, cacheDir, hostWithPort(host, actualPort), { quiet });
  } catch (error) {
    await close();
    throw error;
  }
  appDir = outDir;
  return { origin, appUrl: `${origin}${APP_PREFIX}`, port: actualPort, close };
}

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: DEFAULT_HOST },
      port: { type: 'string', default: String(DEFAULT_PORT) },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`vantilo preview: not a port: ${values.port}`);
    process.exit(2);
  }
  const preview = await startPreview({ host: values.host, port });
  console.log(`vantilo preview: ${preview.appUrl}`);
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
