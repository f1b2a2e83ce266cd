// Serves the demo site at "/" and the web build of the app under APP_PREFIX,
// from one origin, so the app's frame can watch the site's pages.
//
//   node preview/server.mjs --app-dir <web build> [--port 8085] [--host 127.0.0.1]

import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { badPort, portFrom, readOptions } from './commandLine.mjs';

export const APP_PREFIX = '/app/';
export const DEFAULT_PORT = 8085;
export const DEFAULT_HOST = '127.0.0.1';
export const SITE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'site');

const LOGIN_TARGET = '/painel/entrar';
const AFTER_LOGIN = '/painel/';
const MAX_FORM_BYTES = 16 * 1024;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The file under root for a URL path, or null; never a file outside root. */
async function fileUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const realRoot = await realpath(root);
  const candidate = resolve(realRoot, `.${decoded}`);
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return null;
  try {
    // Symbolic links must not lead out of the folder either.
    const real = await realpath(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
    const info = await stat(real);
    return { path: real, isDirectory: info.isDirectory() };
  } catch {
    return null;
  }
}

/**
 * The site's pages go without ".html" ("/servicos/detalhe"); a folder is its
 * index page, reached with a trailing slash.
 */
async function resolveSitePage(urlPath) {
  if (urlPath.endsWith('/')) {
    const index = await fileUnder(SITE_DIR, `${urlPath}index.html`);
    return index && !index.isDirectory ? { file: index.path } : null;
  }
  if (extname(urlPath) === '') {
    const page = await fileUnder(SITE_DIR, `${urlPath}.html`);
    if (page && !page.isDirectory) return { file: page.path };
    const folder = await fileUnder(SITE_DIR, urlPath);
    if (folder?.isDirectory) return { redirect: `${urlPath}/` };
    return null;
  }
  const file = await fileUnder(SITE_DIR, urlPath);
  return file && !file.isDirectory ? { file: file.path } : null;
}

async function resolveAppFile(appDir, urlPath) {
  const inner = urlPath.slice(APP_PREFIX.length - 1);
  // The app is one page; its own files are the bundle and assets.
  const file = await fileUnder(appDir, inner === '/' ? '/index.html' : inner);
  return file && !file.isDirectory ? { file: file.path } : null;
}

function sendFile(req, res, status, file) {
  res.writeHead(status, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/**
 * The first thing each demo-site page runs when the app's frame shows it:
 * it hands the page's window to the app (src/browser/frameBrowser.ts), which then
 * watches the page's navigations before the page's own scripts can start one.
 * Opened on its own, outside the app, the page has no app to call.
 */
export const FRAME_HOOK =
  '<script>try{if(parent!==window&&parent.__vantiloAdoptFrame)parent.__vantiloAdoptFrame(window)}catch(e){}</script>';

function withFrameHook(html) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + FRAME_HOOK + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + FRAME_HOOK + html.slice(at);
}

/** A page of the demo site; its HTML carries the frame hook. */
async function sendSitePage(req, res, status, file) {
  if (extname(file) !== '.html') {
    sendFile(req, res, status, file);
    return;
  }
  const body = Buffer.from(withFrameHook(await readFile(file, 'utf8')));
  res.writeHead(status, {
    'Content-Type': TYPES['.html'],
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendText(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

function notFound(req, res) {
  return sendSitePage(req, res, 404, join(SITE_DIR, '404.html'));
}

/** The demo login accepts anyone: it reads the form and sends the user on. */
function acceptLogin(req, res) {
  let size = 0;
  req.on('data', (chunk) => {
    size += chunk.length;
    if (size > MAX_FORM_BYTES) {
      sendText(res, 413, 'Formulário grande demais.');
      req.destroy();
    }
  });
  req.on('end', () => {
    if (res.headersSent) return;
    res.writeHead(303, { Location: AFTER_LOGIN, 'Cache-Control': 'no-store' });
    res.end();
  });
}

/**
 * A server for the site and the app. `getAppDir()` names the app's web build,
 * or undefined while it is still being built.
 */
export function createPreviewServer({ getAppDir }) {
  return createServer(async (req, res) => {
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');

      if (pathname === LOGIN_TARGET && req.method === 'POST') {
        acceptLogin(req, res);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Método não permitido.', { Allow: 'GET, HEAD' });
        return;
      }

      if (pathname === APP_PREFIX.slice(0, -1)) {
        res.writeHead(301, { Location: APP_PREFIX });
        res.end();
        return;
      }
      if (pathname.startsWith(APP_PREFIX)) {
        const appDir = getAppDir();
        if (appDir === undefined) {
          sendText(res, 503, 'O aplicativo ainda está sendo construído; tente de novo em instantes.', {
            'Retry-After': '5',
          });
          return;
        }
        const found = await resolveAppFile(appDir, pathname);
        if (found) sendFile(req, res, 200, found.file);
        else await notFound(req, res);
        return;
      }

      const found = await resolveSitePage(pathname);
      if (found?.redirect) {
        res.writeHead(301, { Location: found.redirect });
        res.end();
      } else if (found?.file) {
        await sendSitePage(req, res, 200, found.file);
      } else {
        await notFound(req, res);
      }
    } catch (error) {
      console.error(error);
      if (!res.headersSent) sendText(res, 500, 'Erro interno.');
      else res.destroy();
    }
  });
}

/** Listens and resolves with the port actually taken (port 0 picks a free one). */
export function listen(server, { host = DEFAULT_HOST, port = DEFAULT_PORT } = {}) {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort(server.address().port);
    });
  });
}

/** The address to print and to build the app against; wildcard hosts are reached locally. */
export function publicHost(host) {
  return host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host;
}

export function hostWithPort(host, port) {
  const name = publicHost(host);
  return name.includes(':') ? `[${name}]:${port}` : `${name}:${port}`;
}

const USAGE = 'usage: node preview/server.mjs --app-dir <web build> [--port N] [--host H]';

async function main() {
  const read = readOptions(process.argv.slice(2), { 'app-dir': 'string', host: 'string', port: 'string' });
  if (read.help) {
    console.log(USAGE);
    return;
  }
  const { 'app-dir': given, host = DEFAULT_HOST, port: portText = String(DEFAULT_PORT) } = read.values ?? {};
  const wanted = portFrom(portText);
  const mistake = read.error ?? (!given ? USAGE : wanted === null ? badPort(portText) : null);
  if (mistake) {
    console.error(mistake);
    process.exit(2);
  }
  const appDir = resolve(given);
  const server = createPreviewServer({ getAppDir: () => appDir });
  const port = await listen(server, { host, port: wanted });
  console.log(`vantilo preview: http://${hostWithPort(host, port)}${APP_PREFIX}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
