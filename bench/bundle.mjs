// Android Hermes bundle of the app against a minimal entry of the same project
// that renders only a WebView, both built the same way in this run, plus the
// bytes each package contributes and the whole payload each export ships.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import { repoRoot } from './lib/compileSources.mjs';
import { fmt } from './lib/stats.mjs';

const TARGET_RATIO = 1.6;
const TARGET_PAYLOAD_RATIO = 1.7;
const FONT_LIMIT_BYTES = 120_000;
const require = createRequire(import.meta.url);
const expoBin = join(repoRoot, 'node_modules', '.bin', 'expo');
const out = mkdtempSync(join(tmpdir(), 'vantilo-bundle-'));

function expo(args, cwd = repoRoot) {
  const result = spawnSync(expoBin, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    throw new Error(`expo ${args[0]} failed (${result.status}): ${(result.stderr || result.stdout).trim().split('\n').slice(-5).join(' | ')}`);
  }
}

// The flags a release build embeds with; --bytecode has the CLI run the
// project's own hermesc, as the Gradle build does.
function embed(entry, name, { bytecode, sourcemap = false }) {
  const file = join(out, `${name}.${bytecode ? 'hbc' : 'js'}`);
  const args = ['export:embed', '--platform', 'android', '--entry-file', entry, '--bundle-output', file, '--dev', 'false', '--minify', 'true', '--assets-dest', join(out, `${name}-assets`)];
  if (bytecode) args.push('--bytecode');
  if (sourcemap) args.push('--sourcemap-output', `${file}.map`);
  expo(args);
  return file;
}

const kb = (bytes) => `${fmt(bytes / 1024)} KiB`;

function packageOf(source) {
  if (source === null || source === undefined) return '(unmapped)';
  if (source === '__prelude__') return '(bundler runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.includes('/src/') || source.includes('/bench/') || /(^|\/)index\.ts$/.test(source)) return '(app code)';
  return '(bundler runtime)';
}

/**
 * Bytes of the minified bundle per package, from its source map. Metro
 * writes each module as one `__d(...)` statement starting a line (a template
 * literal may continue it over more lines), so a whole module, wrapper and
 * dependency list included, goes to its source. Modules without mappings
 * (JSON, such as icon glyph maps) are found by position: the map lists
 * sources in bundle order.
 */
function bytesByPackage(jsFile) {
  const { SourceMapConsumer } = require('source-map-js');
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')));
  const sources = consumer.sources;
  const marks = lines.map(() => []);
  consumer.eachMapping(
    (m) => {
      if (m.source !== null) marks[m.generatedLine - 1]?.push([m.generatedColumn, m.source]);
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );

  const chunks = [];
  lines.forEach((line, i) => {
    const current = chunks[chunks.length - 1];
    if (current && current.isModule && !line.startsWith('__d(')) current.end = i + 1;
    else chunks.push({ start: i, end: i + 1, isModule: line.startsWith('__d(') });
  });

  const totals = new Map();
  const add = (pkg, bytes) => totals.set(pkg, (totals.get(pkg) ?? 0) + bytes);
  let lastIndex = -1;
  for (const chunk of chunks) {
    const chunkLines = lines.slice(chunk.start, chunk.end);
    const size = chunkLines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, 0);
    const chunkMarks = marks.slice(chunk.start, chunk.end);
    const own = [...new Set(chunkMarks.flat().map(([, source]) => source))];
    if (own.length === 0) {
      lastIndex += 1;
      chunk.pkg = packageOf(chunk.isModule ? sources[lastIndex] : null);
      add(chunk.pkg, size);
      continue;
    }
    lastIndex = Math.max(lastIndex, ...own.map((source) => sources.indexOf(source)));
    chunk.pkg = packageOf(own[0]);
    if (own.length === 1) {
      add(chunk.pkg, size);
      continue;
    }
    // Several sources in one statement: a span runs from one mapping to the next.
    chunkLines.forEach((line, k) => {
      const lineMarks = chunkMarks[k];
      let owner = lineMarks[0]?.[1] ?? own[0];
      let from = 0;
      for (const [column, source] of lineMarks) {
        add(packageOf(owner), Buffer.byteLength(line.slice(from, column)));
        owner = source;
        from = column;
      }
      add(packageOf(owner), Buffer.byteLength(line.slice(from)) + 1);
    });
  }
  return { totals, lines, chunks };
}

const hermesc = join(repoRoot, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

/** Bytecode size of a JS file, compiled as the CLI does for a minified build. */
function hbcSize(jsFile) {
  const hbc = `${jsFile}.hbc`;
  const result = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, jsFile], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr.trim().split('\n')[0]}`);
  return statSync(hbc).size;
}

function top(entries, n) {
  return [...entries].sort((a, b) => b[1] - a[1]).slice(0, n);
}

/**
 * What an Android export of `projectDir` ships: its Hermes bundle and every
 * asset its metadata.json lists, each counted once as written.
 */
function exportPayload(projectDir, exportDir) {
  expo(['export', '--platform', 'android', '--output-dir', exportDir], projectDir);
  const { android } = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8')).fileMetadata;
  const bundleBytes = statSync(join(exportDir, android.bundle)).size;
  const assets = android.assets.map((asset) => ({ ...asset, bytes: statSync(join(exportDir, asset.path)).size }));
  return { bundle: android.bundle, bundleBytes, assets, bytes: bundleBytes + assets.reduce((sum, asset) => sum + asset.bytes, 0) };
}

/**
 * `expo export` bundles a project's package.json main, so the WebView-only
 * entry gets a project of its own: a folder inside the repository (modules
 * resolve from the repository's node_modules) whose main is that entry.
 */
function minimalProject() {
  const benchOut = join(repoRoot, 'bench-out');
  mkdirSync(benchOut, { recursive: true });
  const dir = mkdtempSync(join(benchOut, 'minimal-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const entry = relative(dir, join(repoRoot, 'bench', 'minimal-entry.tsx'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'vantilo-minimal', private: true, main: entry }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'vantilo-minimal', slug: 'vantilo-minimal' } }));
  copyFileSync(join(repoRoot, 'babel.config.js'), join(dir, 'babel.config.js'));
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...config.watchFolders, ${JSON.stringify(repoRoot)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return dir;
}

const cleanups = [];

try {
  const appHbc = statSync(embed('index.ts', 'app', { bytecode: true })).size;
  const minHbc = statSync(embed('bench/minimal-entry.tsx', 'min', { bytecode: true })).size;
  const ratio = appHbc / minHbc;
  console.log(`bundle.app_hbc_bytes ${appHbc} (${kb(appHbc)}; export:embed --dev false --minify true --bytecode)`);
  console.log(`bundle.minimal_webview_hbc_bytes ${minHbc} (${kb(minHbc)}; same flags, bench/minimal-entry.tsx)`);
  console.log(`bundle.ratio ${fmt(ratio)}x (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'missed'}; extra ${kb(appHbc - minHbc)})`);

  try {
    const app = exportPayload(repoRoot, join(out, 'export'));
    console.log(`bundle.expo_export_hbc_bytes ${app.bundleBytes} (${kb(app.bundleBytes)}; ${basename(app.bundle)})`);
    const minimal = exportPayload(minimalProject(), join(out, 'export-min'));
    const ratio = app.bytes / minimal.bytes;
    const assetsNote = (payload) => `${kb(payload.bundleBytes)} Hermes bundle + ${payload.assets.length} assets ${kb(payload.bytes - payload.bundleBytes)}`;
    console.log(`payload.app_bytes ${app.bytes} (${kb(app.bytes)}; expo export --platform android: ${assetsNote(app)})`);
    console.log(`payload.minimal_bytes ${minimal.bytes} (${kb(minimal.bytes)}; same export of bench/minimal-entry.tsx: ${assetsNote(minimal)})`);
    console.log(`payload.ratio ${fmt(ratio)}x (target at most ${TARGET_PAYLOAD_RATIO}x: ${ratio <= TARGET_PAYLOAD_RATIO ? 'met' : 'missed'}; extra ${kb(app.bytes - minimal.bytes)})`);
    const fonts = app.assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
    const largest = fonts.reduce((max, font) => (font.bytes > (max?.bytes ?? -1) ? font : max), undefined);
    const fontSizes = fonts.map((font) => kb(font.bytes)).join(', ') || 'none';
    console.log(`payload.largest_font_bytes ${largest?.bytes ?? 0} (${fonts.length} fonts: ${fontSizes}; target at most ${FONT_LIMIT_BYTES} bytes each: ${(largest?.bytes ?? 0) <= FONT_LIMIT_BYTES ? 'met' : 'missed'})`);
    top(app.assets.map((asset) => [`${asset.path}.${asset.ext}`, asset.bytes]), 3).forEach(([path, bytes], i) => {
      console.log(`payload.app_asset_top${i + 1} ${path} ${kb(bytes)}`);
    });
  } catch (error) {
    console.log(`payload error: ${error.message}`);
  }

  // Attribution works on the minified JS the bytecode is compiled from:
  // bytecode has no per-module map, and JS bytes track it closely enough to rank.
  const appJs = embed('index.ts', 'app', { bytecode: false, sourcemap: true });
  const minJs = embed('bench/minimal-entry.tsx', 'min', { bytecode: false, sourcemap: true });
  const app = bytesByPackage(appJs);
  const appBytes = app.totals;
  const minBytes = bytesByPackage(minJs).totals;
  const appTotal = statSync(appJs).size;
  console.log(`bundle.app_js_bytes ${appTotal} (${kb(appTotal)}; minimal ${kb(statSync(minJs).size)}, ratio ${fmt(appTotal / statSync(minJs).size)}x)`);
  top(appBytes, 5).forEach(([pkg, bytes], i) => {
    console.log(`bundle.app_top${i + 1} ${pkg} ${kb(bytes)} (${fmt((100 * bytes) / appTotal)}% of app JS)`);
  });
  const extra = [...appBytes].map(([pkg, bytes]) => [pkg, bytes - (minBytes.get(pkg) ?? 0)]);
  const extraTotal = extra.reduce((sum, [, bytes]) => sum + bytes, 0);
  top(extra, 5).forEach(([pkg, bytes], i) => {
    console.log(`bundle.extra_over_minimal_top${i + 1} ${pkg} +${kb(bytes)} (${fmt((100 * bytes) / extraTotal)}% of the app's extra JS)`);
  });

  // The same ranking in bytecode: compile the app's JS without one package's
  // modules (the result no longer runs, but compiles) and take the shrink.
  try {
    const full = hbcSize(appJs);
    console.log(`bundle.app_hbc_from_js_bytes ${full} (hermesc -emit-binary -O of the same JS; ${full === appHbc ? 'identical to' : `${fmt((100 * (full - appHbc)) / appHbc)}% off`} the --bytecode build)`);
    const costs = top(extra, 5).map(([pkg]) => {
      const stripped = join(out, 'stripped.js');
      const kept = app.chunks.filter((chunk) => chunk.pkg !== pkg).flatMap((chunk) => app.lines.slice(chunk.start, chunk.end));
      writeFileSync(stripped, kept.join('\n'));
      return [pkg, full - hbcSize(stripped)];
    });
    top(costs, 5).forEach(([pkg, bytes], i) => {
      const after = appHbc - bytes;
      console.log(`bundle.hbc_cost_top${i + 1} ${pkg} ${kb(bytes)} (without it: ratio ${fmt(after / minHbc)}x)`);
    });
  } catch (error) {
    console.log(`bundle.hbc_cost error: ${error.message}`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
  cleanups.forEach((cleanup) => cleanup());
}
