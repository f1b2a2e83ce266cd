// `npm run fonts`: cuts the two fonts the app ships down to what it draws and
// writes them to assets/fonts/, beside their licences. Run it after changing a
// text of the app or the icon map; the font tests say when it is due.
// Needs fonttools' pyftsubset; installs Debian's package when it is missing.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const require = createRequire(import.meta.url);
const { repoRoot, appTexts, appIconNames, materialCommunityGlyphMap, fonts, ubuntuBaseRanges } = require('./lib/appSources.js');

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} exited ${result.status}`);
}

function ensurePyftsubset() {
  if (spawnSync('pyftsubset', ['--help'], { stdio: 'ignore' }).status === 0) return;
  const asRoot = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (...args) => (asRoot.length ? run('sudo', ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]) : run('env', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]));
  apt('update');
  apt('install', '-y', 'fonttools');
}

const hex = (codePoint) => codePoint.toString(16).toUpperCase().padStart(4, '0');

function subset(source, output, unicodes) {
  run('pyftsubset', [
    source,
    `--output-file=${output}`,
    `--unicodes=${unicodes.join(',')}`,
    // The app draws no glyph by name and looks nothing up in these tables.
    '--no-glyph-names',
    '--drop-tables+=FFTM',
  ]);
  console.log(`${relative(repoRoot, output)}: ${statSync(output).size} bytes (from ${statSync(source).size})`);
}

ensurePyftsubset();
mkdirSync(fonts.dir, { recursive: true });

// Ubuntu: the fixed Latin ranges plus any other character of the app's texts.
const extra = new Set();
for (const { text } of appTexts()) {
  for (const char of text) {
    const codePoint = char.codePointAt(0);
    if (codePoint >= 0x20 && !ubuntuBaseRanges.some(([from, to]) => codePoint >= from && codePoint <= to)) extra.add(codePoint);
  }
}
subset(fonts.ubuntuSource, fonts.ubuntuSubset, [
  ...ubuntuBaseRanges.map(([from, to]) => `${hex(from)}-${hex(to)}`),
  ...[...extra].sort((a, b) => a - b).map(hex),
]);

// Icons: each name of the app's icon map at the code point the font itself gives it.
const glyphMap = materialCommunityGlyphMap();
const codePoints = appIconNames().map((name) => {
  if (!(name in glyphMap)) throw new Error(`"${name}" is not a Material Community icon`);
  return glyphMap[name];
});
subset(fonts.iconSource, fonts.iconSubset, codePoints.map(hex));

copyFileSync(require.resolve('@expo-google-fonts/ubuntu/LICENSE_FONT'), join(fonts.dir, 'LICENCE-Ubuntu.txt'));
// The icon font's licence text is kept in the folder itself: its package
// ships none to copy.
if (!existsSync(join(fonts.dir, 'LICENSE-MaterialCommunityIcons.txt'))) {
  throw new Error('assets/fonts/LICENSE-MaterialCommunityIcons.txt is missing');
}
