// The preview's start-up: starts at once sharing the kept build, its command
// line, its log and how it stops. A stub stands in for `expo export`, so no
// test here runs Metro; the browser tests start the real build.

import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { HOST_STAND_IN, startPreview } from '../preview/preview.mjs';
import { until } from './support.mjs';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const previewScript = join(projectDir, 'preview', 'preview.mjs');
const stubPreview = fileURLToPath(new URL('./fixtures/previewWithStubExport.mjs', import.meta.url));

/**
 * Set by the before hook, so it is still undefined while the describe bodies run. Anything that
 * needs a folder must ask for it inside a test, not while the tests are being declared.
 */
let scratch;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'vantilo-preview-test-'));
});
/** Processes the tests started, ended here should a test fail before it stops them. */
const started = new Set();
// Processes are killed before the folder is removed, since one still running could go on writing
// into it. SIGKILL cannot be caught, so even a preview that hangs while stopping ends here.
after(async () => {
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended as it should
    }
  }
  await rm(scratch, { recursive: true, force: true });
});

/**
 * One counter serves every name, so two folders never collide: 'cache' and then 'pid' give cache-1
 * and pid-2. The plain mkdir below would throw on a folder that already exists.
 */
let folders = 0;
async function freshFolder(name) {
  const dir = join(scratch, `${name}-${++folders}`);
  await mkdir(dir);
  return dir;
}

/** A web build as the export leaves it: a page naming the service by the stand-in host. */
async function writeStubBuild(outDir, label) {
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'index.html'), `<title>${label}</title><script>var service = "http://${HOST_STAND_IN}/";</script>`);
  await writeFile(join(outDir, 'favicon.ico'), label);
}

/** A build step for startPreview that counts its runs and waits for `gate` before writing. */
function stubBuild(label, gate = Promise.resolve()) {
  const build = async (outDir) => {
    // Counted before the gate is awaited, so a test can see that a build has begun while it is
    // still held and has written nothing.
    build.runs += 1;
    await gate;
    await writeStubBuild(outDir, label);
  };
  build.runs = 0;
  return build;
}

function gate() {
  let open;
  // The executor runs at once, so `open` is already set when it is returned. Opening before anyone
  // awaits `opened` is fine: a later await passes straight through.
  const opened = new Promise((resolve) => (open = resolve));
  return { opened, open };
}

/** What a start serves: its page (with its own address in place of the stand-in) and icon. */
async function served(preview) {
  const page = await fetch(preview.appUrl);
  const icon = await fetch(`${preview.appUrl}favicon.ico`);
  assert.equal(page.status, 200);
  assert.equal(icon.status, 200);
  const html = await page.text();
  assert.ok(html.includes(`http://127.0.0.1:${preview.port}/`), html);
  // The title is the label given to the stub build, which is how a test tells which build a start
  // is serving.
  return html.match(/<title>(.*)<\/title>/)[1];
}

describe('starts at once share one kept build', () => {
  test('two starts on an empty cache make one build, and both serve it', async () => {
    const cacheRoot = await freshFolder('cache');
    const firstBuild = gate();
    const build = stubBuild('the build', firstBuild.opened);
    const lines = [];
    const log = (line) => lines.push(line);
    // Neither call is awaited here, so both starts run side by side on the same empty cache;
    // awaiting the first would hang on the closed gate.
    const starting = [
      startPreview({ port: 0, cacheRoot, build, log }),
      startPreview({ port: 0, cacheRoot, build, log }),
    ];
    // The first build is held until the second start has looked for a kept
    // build, found none, and either begun one of its own or waited.
    await until(() => build.runs === 2 || lines.some((line) => line.startsWith('waiting for another start')), 'the second start to decide');
    firstBuild.open();
    const previews = await Promise.all(starting);
    try {
      assert.equal(build.runs, 1);
      // Which of the two starts builds is left open. Sorting compares the booleans as text,
      // 'false' before 'true', so either outcome gives the same array.
      assert.deepEqual(previews.map((preview) => preview.cached).sort(), [false, true]);
      for (const preview of previews) assert.equal(await served(preview), 'the build');
    } finally {
      await Promise.all(previews.map((preview) => preview.close()));
    }
  });

  test('a --fresh start does not replace the kept build while another start copies it', async () => {
    const cacheRoot = await freshFolder('cache');
    // Fills the cache with a build for the reader to find, then closes that server; the kept build
    // outlives it.
    await (await startPreview({ port: 0, quiet: true, cacheRoot, build: stubBuild('old build') })).close();

    const copying = gate();
    const copied = gate();
    const reader = startPreview({
      port: 0,
      quiet: true,
      cacheRoot,
      build: stubBuild('not wanted'),
      // Two gates make a handshake: `copying` tells the test that the reader has reached this
      // hook, and `copied` holds it there until the fresh start has shown what it does.
      beforeCopy: async () => {
        copying.open();
        await copied.opened;
      },
    });
    await copying.opened;
    const lines = [];
    const freshBuild = stubBuild('new build');
    const fresh = startPreview({ port: 0, fresh: true, cacheRoot, build: freshBuild, log: (line) => lines.push(line) });
    let freshDone = false;
    // Both outcomes set the flag, so a fresh start that fails also ends the wait below. Its error
    // then surfaces from Promise.all.
    fresh.then(() => (freshDone = true), () => (freshDone = true));
    // A fresh start that does not wait runs to its end here and replaces the kept build before the
    // reader is let go, which the check for 'old build' is there to catch.
    await until(() => freshDone || lines.some((line) => line.startsWith('waiting for another start')), 'the fresh start to build or wait');
    copied.open();

    const previews = await Promise.all([reader, fresh]);
    try {
      assert.deepEqual(await Promise.all(previews.map(served)), ['old build', 'new build']);
      assert.equal(freshBuild.runs, 1);
    } finally {
      await Promise.all(previews.map((preview) => preview.close()));
    }
    // A third, ordinary start shows which build was kept in the end. Its own build step is
    // labelled 'not wanted', so building again would show in the title as well as in `cached`.
    const next = await startPreview({ port: 0, quiet: true, cacheRoot, build: stubBuild('not wanted') });
    try {
      assert.equal(next.cached, true);
      assert.equal(await served(next), 'new build');
    } finally {
      await next.close();
    }
  });

  // spawnSync returns only once the child has ended and been reaped, so this pid belongs to a
  // process that is gone.
  const goneProcess = spawnSync(process.execPath, ['-e', '']).pid;
  const hourAgo = new Date(Date.now() - 3600_000);
  // Each row leaves one ground for taking the lock over. The first lock is new, so only its dead
  // pid counts; the second names this very test process, which is alive, so only its age counts;
  // the third names another host, where a pid cannot be checked from here, so again age decides.
  for (const [holder, lock, touched] of [
    ['whose process is gone', `${hostname()} ${goneProcess} x`, new Date()],
    ['untouched for an hour by a live process (its pid taken again)', `${hostname()} ${process.pid} x`, hourAgo],
    ['untouched for an hour by another machine', `elsewhere.invalid 1 x`, hourAgo],
  ]) {
    // A start that went on waiting for the lock would never return; the timeout turns that into a
    // failure.
    test(`a lock ${holder} is taken over`, { timeout: 10_000 }, async () => {
      const cacheRoot = await freshFolder('cache');
      await writeFile(join(cacheRoot, 'lock'), lock);
      // Has to follow the write, which sets the file's time to now.
      await utimes(join(cacheRoot, 'lock'), touched, touched);
      const build = stubBuild('the build');
      const preview = await startPreview({ port: 0, quiet: true, cacheRoot, build });
      try {
        assert.equal(await served(preview), 'the build');
        assert.equal(build.runs, 1);
        // The kept build's folder must be the sole entry, so the lock is already gone while the
        // preview is still serving.
        assert.deepEqual(await readdir(cacheRoot), [preview.keptDir.split('/').pop()]);
      } finally {
        await preview.close();
      }
    });
  }
});

/** Runs a command to its end; resolves with its exit code and output. */
function run(file, args, { env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd: projectDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // 'close' comes after both pipes have ended, whereas 'exit' can come while output is still
    // unread. The code is null if a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the command line', () => {
  test('--help prints the usage and exits 0', async () => {
    for (const args of [['--help'], ['-h'], ['--port', '1', '--help']]) {
      const { code, stdout, stderr } = await run(process.execPath, [previewScript, ...args]);
      assert.equal(code, 0, args.join(' '));
      assert.match(stdout, /^Usage: npm run preview -- \[--port N\] \[--host H\] \[--fresh\]/);
      assert.match(stdout, /--port N .*0 takes any free port/);
      assert.equal(stderr, '');
    }
  });

  for (const [args, said] of [
    [['--port', ''], /--port wants a whole number from 0 to 65535 .*, not ''$/],
    [['--port', '-1'], /--port wants .*, not '-1'$/],
    [['--port', 'abc'], /--port wants .*, not 'abc'$/],
    [['--port', '70000'], /--port wants .*, not '70000'$/],
    [['--port=8085.5'], /--port wants .*, not '8085.5'$/],
    [['--port'], /--port needs a value$/],
    [['--host', ''], /--host wants a host name or address, not ''$/],
    [['--fresh=yes'], /--fresh takes no value$/],
    [['--prot', '8085'], /unknown option '--prot' \(--help lists the options\)$/],
    [['-p', '8085'], /unknown option '-p'/],
    [['8085'], /unexpected argument '8085'/],
  ]) {
    // Quoting the joined arguments keeps similar cases apart in the test names: an empty value
    // gives "--port " with a trailing space, a missing one "--port".
    test(`${JSON.stringify(args.join(' '))} gets one line and exit 2`, async () => {
      const { code, stdout, stderr } = await run(process.execPath, [previewScript, ...args]);
      assert.equal(code, 2);
      assert.equal(stdout, '');
      // One line with its newline splits into two parts, the text and an empty string; a stack
      // trace would give more.
      assert.equal(stderr.split('\n').length, 2, stderr);
      assert.match(stderr.trimEnd(), /^vantilo preview: /);
      assert.match(stderr.trimEnd(), said);
    });
  }

  test('a taken port gets one line and exit 2, before any build', async () => {
    // Listening on port 0 has the system pick a free port, which this server then holds for the
    // whole run of the command.
    const holder = createServer();
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address();
    try {
      const cacheRoot = await freshFolder('cache');
      const { code, stdout, stderr } = await run(process.execPath, [stubPreview, '--port', String(port)], {
        env: { STUB_CACHE_ROOT: cacheRoot },
      });
      assert.equal(code, 2);
      assert.equal(stdout, '');
      assert.equal(
        stderr,
        `vantilo preview: 127.0.0.1 port ${port} is taken (another preview?): stop what holds it, or choose another with --port N (0: any free port)\n`,
      );
      assert.deepEqual(await readdir(cacheRoot), []);
    } finally {
      holder.close();
    }
  });
});

/** Whether a process runs still; one that ended but is not yet reaped does not. */
async function alive(pid) {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; it throws when there is
    // none.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // Where there is no /proc the read gives null, and the answer from the signal stands. A process
  // that vanishes between the two checks also counts as alive once, and the next poll corrects it.
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  // The state letter follows the name in parentheses, as in '123 (node) Z' for a process that has
  // ended but is not reaped. The greedy match copes with a name that itself holds parentheses.
  return stat === null || !/^\d+ \(.*\) Z/.test(stat);
}

async function refused(port) {
  try {
    // fetch resolves whatever the HTTP status, so any answer at all means the port is still
    // served.
    await fetch(`http://127.0.0.1:${port}/`);
    return false;
  } catch {
    return true;
  }
}

/**
 * The stub preview as `npm run preview` starts it: through `sh -c`, in a
 * process group of its own as a terminal's foreground job.
 */
async function startStubPreview({ cacheRoot, hold }) {
  const pidFile = join(await freshFolder('pid'), 'pid');
  // `detached` makes the shell the leader of a new process group, so a signal to the negated shell
  // pid reaches the shell and the preview but not the test runner.
  const child = spawn('sh', ['-c', `"${process.execPath}" "${stubPreview}" --port 0`], {
    cwd: projectDir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      npm_lifecycle_event: 'preview',
      STUB_CACHE_ROOT: cacheRoot,
      STUB_PID_FILE: pidFile,
      ...(hold ? { STUB_EXPORT_HOLD: hold } : {}),
    },
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // The preview's pid comes from a file because the shell may run it as a child with a pid of its
  // own. A missing file reads as '', which keeps the wait going.
  const node = Number(await until(() => readFile(pidFile, 'utf8').catch(() => ''), 'the preview to start'));
  started.add(node);
  return { shell: child, node, output, exited };
}

describe('the log and stopping', () => {
  test('the log names the build, the kept folder and the address, and nothing of what the export says', async () => {
    const cacheRoot = await freshFolder('cache');
    // Both rounds use the same cache root, and the order matters: the first must build so that the
    // second finds a kept build.
    for (const start of ['first', 'second']) {
      const preview = await startStubPreview({ cacheRoot });
      await until(() => preview.output.stdout.includes('Ctrl-C stops'), 'the address');
      process.kill(preview.node, 'SIGTERM');
      await preview.exited;
      const [key] = await readdir(cacheRoot);
      const lines = preview.output.stdout.trimEnd().split('\n');
      const kept = join(cacheRoot, key);
      assert.deepEqual(
        lines.map((line) => line.replace(/127\.0\.0\.1:\d+/, '127.0.0.1:PORT')),
        start === 'first'
          ? [
              'vantilo preview: building the app for the web: no kept build matches the sources',
              `vantilo preview: kept the build in ${kept} for the next start`,
              'vantilo preview: open http://127.0.0.1:PORT/app/ in a phone-sized window; Ctrl-C stops',
              'vantilo preview: stopped',
            ]
          : [
              `vantilo preview: serving the build kept in ${kept} (nothing it is made from changed; --fresh builds again)`,
              'vantilo preview: open http://127.0.0.1:PORT/app/ in a phone-sized window; Ctrl-C stops',
              'vantilo preview: stopped',
            ],
      );
      assert.equal(preview.output.stderr, '');
    }
  });

  test('a build that fails gets all that the export said, and exit 1', async () => {
    const cacheRoot = await freshFolder('cache');
    const { code, stdout, stderr } = await run(process.execPath, [stubPreview, '--port', '0'], {
      env: { STUB_CACHE_ROOT: cacheRoot, STUB_EXPORT_FAIL: '1' },
    });
    assert.equal(code, 1);
    assert.equal(stdout, 'vantilo preview: building the app for the web: no kept build matches the sources\n');
    const [said, ...output] = stderr.trimEnd().split('\n');
    assert.equal(said, 'vantilo preview: the web build failed (expo export: exit 1); its output:');
    // Each stream's lines in their order; the two pipes are read as they come.
    const streams = {
      stdout: ['Starting Metro Bundler', '  1 | import {'],
      stderr: ['SyntaxError: src/App.tsx: Unexpected token (3:7)', 'Error: Failed to bundle the app'],
    };
    assert.equal(output.length, 4, stderr);
    // Filtering the output by one stream's lines keeps their relative order, so the two streams
    // may interleave in any way while each must be complete and in sequence.
    for (const lines of Object.values(streams)) assert.deepEqual(output.filter((line) => lines.includes(line)), lines);
    assert.deepEqual(await readdir(cacheRoot), []);
  });

  const ways = {
    'SIGTERM to the shell npm started (npm passes it on to that shell only)': ({ shell }) =>
      process.kill(shell.pid, 'SIGTERM'),
    'SIGINT to the whole foreground job (Ctrl-C)': ({ shell }) => process.kill(-shell.pid, 'SIGINT'),
    'SIGTERM to the preview itself': ({ node }) => process.kill(node, 'SIGTERM'),
  };
  for (const [way, send] of Object.entries(ways)) {
    test(`${way} while serving frees the port`, { timeout: 15_000 }, async () => {
      const cacheRoot = await freshFolder('cache');
      const preview = await startStubPreview({ cacheRoot });
      const port = Number(
        (await until(() => /127\.0\.0\.1:(\d+)\/app\//.exec(preview.output.stdout), 'the address'))[1],
      );
      // Shows that the port was being served before the signal; without this, the refusal
      // afterwards would prove nothing.
      assert.equal(await refused(port), false);
      send(preview);
      // Waits for the preview's own pid, as the shell can end before it does.
      await until(async () => !(await alive(preview.node)), 'the preview to end');
      assert.equal(await refused(port), true);
      assert.ok(!(await readdir(cacheRoot)).includes('lock'));
    });

    test(`${way} during the build ends the build and its workers`, { timeout: 15_000 }, async () => {
      const cacheRoot = await freshFolder('cache');
      const hold = join(await freshFolder('hold'), 'pids');
      const preview = await startStubPreview({ cacheRoot, hold });
      // The held export writes its pids separated by spaces, so '412 415' becomes [412, 415]. They
      // join `started` before the signal goes out, so workers that survive it are still killed at
      // the end.
      const pids = (await until(() => readFile(hold, 'utf8').catch(() => ''), 'the build to start')).split(' ').map(Number);
      for (const pid of pids) started.add(pid);
      send(preview);
      for (const pid of [preview.node, ...pids]) await until(async () => !(await alive(pid)), `process ${pid} to end`);
      // Neither the lock nor a half-made build is left behind.
      assert.deepEqual(await readdir(cacheRoot), []);
    });
  }
});
