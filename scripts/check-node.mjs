// Run first by `npm test`, `npm run preview`, `npm run bench` and
// `npm run screenshots`. npm holds a Node to package.json's "engines" only at
// install, so on another Node these would run and fail late (an older URL
// parser fails tests), and before `npm ci` they would fail on a missing
// module. Here either gets one line saying what to run. It reads nothing from
// node_modules and keeps to syntax that old Nodes read.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));

/** "22.13.0", "22.x", "22" as [major, minor, patch], a missing or wild part null. */
function partsOf(text) {
  const match = /^v?(\d+|[xX*])(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?(?:[-+].*)?$/.exec(text);
  if (!match) return null;
  const parts = [match[1], match[2], match[3]].map((part) => (part === undefined || !/^\d+$/.test(part) ? null : Number(part)));
  // A wild part makes the ones after it wild too (22.x.5 is 22.x).
  const firstWild = parts.indexOf(null);
  return firstWild < 0 ? parts : parts.map((part, index) => (index < firstWild ? part : null));
}

function compare(a, b) {
  for (let index = 0; index < 3; index++) {
    if (a[index] !== b[index]) return a[index] < b[index] ? -1 : 1;
  }
  return 0;
}

/**
 * The lowest version a partial one stands for, and the first past it (22.x
 * is [22.0.0, 23.0.0)); a whole version has no such end.
 */
function span(parts) {
  const known = parts.filter((part) => part !== null).length;
  const low = parts.map((part) => (part === null ? 0 : part));
  const high = low.slice(0, known);
  high[known - 1] += 1;
  while (high.length < 3) high.push(0);
  return [low, known === 3 ? null : high];
}

/** One comparator of a range as a test of [major, minor, patch], or null when it is of a form not read here. */
function comparator(text) {
  const [, operator = '', rest] = /^(\^|~|>=|<=|>|<|=)?(.*)$/.exec(text);
  const parts = partsOf(rest);
  if (!parts) return null;
  if (parts[0] === null) return () => operator !== '<';
  const [low, high] = span(parts);
  const from = (version) => compare(version, low) >= 0;
  const before = (limit) => (version) => from(version) && compare(version, limit) < 0;
  switch (operator) {
    case '^': {
      // Up to the next change of the first part that is not zero (^0.2.3 stops at 0.3.0).
      const first = parts.findIndex((part) => part !== 0);
      if (first < 0 || parts[first] === null) return high === null ? (version) => compare(version, low) === 0 : before(high);
      const limit = [0, 0, 0];
      for (let index = 0; index < first; index++) limit[index] = low[index];
      limit[first] = low[first] + 1;
      return before(limit);
    }
    case '~':
      return before(parts[1] === null ? [low[0] + 1, 0, 0] : [low[0], low[1] + 1, 0]);
    case '>=':
      return from;
    case '>':
      return high === null ? (version) => compare(version, low) > 0 : (version) => compare(version, high) >= 0;
    case '<':
      return (version) => compare(version, low) < 0;
    case '<=':
      return high === null ? (version) => compare(version, low) <= 0 : (version) => compare(version, high) < 0;
    default:
      return high === null ? (version) => compare(version, low) === 0 : before(high);
  }
}

/**
 * Whether `version` is in `range`, read as npm reads "engines": alternatives
 * joined by `||`, each a set of comparators that must all hold. Returns null
 * for a range of a form not read here (hyphen ranges, say).
 */
function satisfies(version, range) {
  const parts = partsOf(version);
  if (!parts || parts.includes(null)) return null;
  let any = false;
  for (const alternative of range.split('||')) {
    // "> = 1" is no comparator; ">= 1" (a space after the operator) is one.
    const words = alternative.trim().replace(/(\^|~|>=|<=|>|<|=)\s+/g, '$1').split(/\s+/).filter(Boolean);
    const tests = (words.length === 0 ? ['*'] : words).map(comparator);
    if (tests.includes(null)) return null;
    if (tests.every((test) => test(parts))) any = true;
  }
  return any;
}

/** The command the user ran, as they would type it. */
function commandRun() {
  const script = process.env.npm_lifecycle_event;
  if (!script) return 'npm test';
  return script === 'test' ? 'npm test' : `npm run ${script}`;
}

/** What to say before the run goes on, or null when nothing is wrong. */
function problem() {
  const range = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')).engines.node;
  const installed = existsSync(join(projectDir, 'node_modules', '.package-lock.json'));
  const fits = satisfies(process.version, range);
  if (fits === null) return `scripts/check-node.mjs cannot read package.json "engines" node range "${range}".`;
  const command = commandRun();
  if (!fits) {
    const run = installed ? command : `sh -c 'npm ci && ${command}'`;
    return `Node ${process.version} is outside vantilo's range (${range}): run scripts/with-node.sh ${run} (on Linux it fetches Node 24 once), or install a Node in that range.`;
  }
  if (!installed) return `node_modules is not installed: run npm ci first, then ${command}.`;
  return null;
}

const said = problem();
if (said !== null) {
  console.error(said);
  process.exitCode = 1;
}
