/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot } from './prebuild';

/**
 * Runs the real check-node.mjs in a child process and compares its exit status and stderr with
 * what a developer should be told. Each test gets an empty temporary folder; `check` builds a
 * minimal project there, starts the script on the Node that runs Jest, and returns the outcome.
 * Since that Node cannot be changed, the range under test moves around its version instead. The
 * package.json read here is the project's own: its range must accept the current Node, and its npm
 * scripts must start with the check.
 */
const packageJson = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  engines: { node: string };
};

// The check takes the Node it runs on; these tests run on one in the range,
// so the ranges are written around it to stand for older and newer ones.
const [M, m, p] = process.versions.node.split('.').map(Number) as [number, number, number];

/**
 * Shared by the hooks and `check`. It has to be new for each test, because `check` creates its
 * folders with a plain mkdirSync, which throws when they exist; call `check` once per test.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantilo-check-node-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The check in a project of its own, with `range` as its engines and node_modules installed or not. */
function check(range: string, { installed = true, script = 'preview' }: { installed?: boolean; script?: string } = {}) {
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(projectRoot, 'scripts/check-node.mjs'), join(root, 'scripts/check-node.mjs'));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ engines: { node: range } }));
  // Not installed means no node_modules folder at all; installed means the folder with the hidden
  // lockfile npm leaves in it, and no packages.
  if (installed) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules/.package-lock.json'), '{}');
  }
  // process.execPath is the same Node that M, m and p were read from. No cwd is given, so the
  // script must find package.json from its own location for the range written above to count.
  const run = spawnSync(process.execPath, [join(root, 'scripts/check-node.mjs')], {
    encoding: 'utf8',
    env: { ...process.env, npm_lifecycle_event: script },
  });
  // Dropping empty strings removes the one after the final newline, so one printed message gives
  // exactly one entry in `lines`.
  return { status: run.status, stdout: run.stdout, lines: run.stderr.split('\n').filter(Boolean) };
}

describe('scripts/check-node.mjs', () => {
  // On Node 24.3.1, for example, ^24.4.0 fails on the minor, and ^22.0.0 || >=25.0.0 leaves a gap
  // that 24 falls into. A partial version stands for its whole span: >24 starts at 25.0.0, and
  // <=24 takes in every 24 release.
  it.each([
    ['its own version, caret', `^${M}.${m}.${p}`, true],
    ['a caret from a later minor', `^${M}.${m + 1}.0`, false],
    ['a caret on an earlier major', `^${M - 1}.0.0`, false],
    ['one of two alternatives', `^${M - 1}.0.0 || ^${M}.0.0`, true],
    ['neither of two alternatives', `^${M - 2}.0.0 || >=${M + 1}.0.0`, false],
    ['>= itself', `>=${M}.${m}.${p}`, true],
    ['>= itself, with a space after the operator', `>= ${M}.${m}.${p}`, true],
    ['>= the next patch', `>=${M}.${m}.${p + 1}`, false],
    ['> a partial major: past the whole major', `>${M}`, false],
    ['> the major before', `>${M - 1}`, true],
    ['< its major', `<${M}`, false],
    ['<= a partial major: up to its end', `<=${M}`, true],
    ['<= the major before, whole', `<=${M - 1}.${m}.${p}`, false],
    ['a tilde on its minor', `~${M}.${m}`, true],
    ['a tilde on the next minor', `~${M}.${m + 1}`, false],
    ['its major with a wild rest', `${M}.x`, true],
    ['the next major with a wild rest', `${M + 1}.x`, false],
    ['exactly itself', `${M}.${m}.${p}`, true],
    ['= the next patch', `=${M}.${m}.${p + 1}`, false],
    ['anything', '*', true],
    ['two comparators that both hold', `>=${M}.0.0 <${M + 1}.0.0`, true],
    ['two comparators of which one fails', `>=${M}.0.0 <${M}.${m}.${p}`, false],
  ])('%s (%s): fits %s', (_case, range, fits) => {
    const run = check(range);
    expect(run.stdout).toBe('');
    if (fits) {
      expect(run).toMatchObject({ status: 0, lines: [] });
    } else {
      expect(run.status).toBe(1);
      // A one-element array also proves that nothing else was printed; the message quotes the
      // range as package.json spells it.
      expect(run.lines).toEqual([expect.stringContaining(`outside vantilo's range (${range})`)]);
    }
  });

  it("reads the project's own range, which holds for the Node the tests run on", () => {
    expect(check(packageJson.engines.node)).toMatchObject({ status: 0, lines: [] });
  });

  it.each([
    ['installed: the same command through with-node.sh', true, 'preview', 'run scripts/with-node.sh npm run preview '],
    ['before npm ci: the install first, then the command', false, 'preview', "run scripts/with-node.sh sh -c 'npm ci && npm run preview' "],
    ['npm test, as typed', true, 'test', 'run scripts/with-node.sh npm test '],
  ])('on a Node outside the range, %s, in one line', (_case, installed, script, advice) => {
    // The next major as lower bound puts the running Node outside the range whatever its minor or
    // patch, so only the install state and the npm script change the advice.
    const run = check(`>=${M + 1}.0.0`, { installed, script });
    expect(run.status).toBe(1);
    expect(run.lines).toEqual([`Node ${process.version} is outside vantilo's range (>=${M + 1}.0.0): ${advice}(on Linux it fetches Node 24 once), or install a Node in that range.`]);
  });

  it('on a Node in the range before npm ci, says to run it first', () => {
    // The range holds for the running Node, so the absent node_modules is the only thing left to
    // stop the command.
    const run = check(`>=${M}.0.0`, { installed: false, script: 'preview' });
    expect(run.status).toBe(1);
    expect(run.lines).toEqual(['node_modules is not installed: run npm ci first, then npm run preview.']);
  });

  // The hyphen range would include the running Node, but the script does not read that syntax; it
  // must stop with status 1 instead of guessing.
  it.each([['a hyphen range', `${M}.0.0 - ${M + 1}.0.0`], ['a tag', 'latest']])('names a range it cannot read (%s) rather than pass it', (_case, range) => {
    const run = check(range);
    expect(run.status).toBe(1);
    expect(run.lines).toEqual([`scripts/check-node.mjs cannot read package.json "engines" node range "${range}".`]);
  });

  it.each(['test', 'preview', 'bench', 'screenshots'])('npm run %s runs it first', (script) => {
    // The check has to come first and be joined with &&, so that a non-zero exit keeps the real
    // command from starting.
    expect(packageJson.scripts[script]).toMatch(/^node scripts\/check-node\.mjs && /);
  });
});
