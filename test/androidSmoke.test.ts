/**
 * @jest-environment <rootDir>/test/nodeEnvironment.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { projectRoot } from './prebuild';

const script = join(projectRoot, 'scripts/android-smoke.sh');
const bash = execFileSync('sh', ['-c', 'command -v bash'], { encoding: 'utf8' }).trim();
// No real adb may answer in place of the fake one.
const systemPath = (process.env.PATH ?? '')
  .split(delimiter)
  .filter((dir: string) => dir && !existsSync(join(dir, 'adb')))
  .join(delimiter);

const APP = 'br.com.vantilo.app';
const COMPONENT = `${APP}/.MainActivity`;
const LAUNCHER = 'com.google.android.apps.nexuslauncher/.NexusLauncherActivity';

const logLine = (pid: number, level: string, tag: string, message: string) =>
  `12-20 10:00:0${pid % 10}.123  ${pid}  ${pid} ${level} ${tag}: ${message}`;

const crashOf = (pid: number, processName: string) =>
  [
    '--------- beginning of crash',
    logLine(pid, 'E', 'AndroidRuntime', 'FATAL EXCEPTION: main'),
    logLine(pid, 'E', 'AndroidRuntime', `Process: ${processName}, PID: ${pid}`),
    logLine(pid, 'E', 'AndroidRuntime', 'com.facebook.react.common.JavascriptException: TypeError: x is not a function'),
    logLine(612, 'I', 'ActivityManager', `Process ${processName} (pid ${pid}) has died: fg  TOP`),
  ].join('\n');

const healthyLog = [
  '--------- beginning of main',
  logLine(612, 'I', 'ActivityTaskManager', `START u0 {flg=0x10000000 cmp=${COMPONENT}} from uid 2000`),
  logLine(4242, 'I', 'ReactNativeJS', 'Running "main"'),
  logLine(612, 'I', 'ActivityTaskManager', `Displayed ${COMPONENT} for user 0: +812ms`),
  logLine(4242, 'I', 'chromium', '[INFO:CONSOLE(1)] "ready"'),
].join('\n');

const record = (component: string) => `ActivityRecord{8d1e0f3 u0 ${component} t12}`;

// As Android 12 and later print it: the task's own line, a summary, and the
// focused one last.
const modernDump = (top: string, task = top) =>
  [
    'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
    'Display #0 (activities from top to bottom):',
    `  * Task{5f3c1a2 #12 type=standard A=10190:${task.split('/')[0]}}`,
    `    mResumedActivity: ${record(task)}`,
    `    * Hist  #0: ${record(task)}`,
    `  * Task{1a2b3c4 #5 type=home}`,
    `      * Hist  #0: ${record(LAUNCHER)}`,
    '',
    `  ResumedActivity:${record(top)}`,
    `  topResumedActivity=${record(top)}`,
  ].join('\n');

// Android 9 and older: no topResumedActivity.
const oldDump = (component: string) =>
  [
    'ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)',
    'Display #0 (activities from top to bottom):',
    '  Stack #1:',
    `        Run #0: ${record(component)}`,
    `    mResumedActivity: ${record(component)}`,
  ].join('\n');

type Scenario = {
  state?: string;
  install?: string;
  start?: 'ok' | 'missing';
  pids?: string;
  logcat?: string;
  activities?: string;
};

type Run = {
  dir: string;
  status: number | null;
  stdout: string;
  stderr: string;
  calls: string[];
  out: string;
  apk: string;
};

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function smoke(
  scenario: Scenario = {},
  {
    adb = true,
    apk = true,
    args = (paths) => [paths.apk, paths.out],
    env = {},
  }: {
    adb?: boolean;
    apk?: boolean;
    args?: (paths: { apk: string; out: string }) => string[];
    env?: Record<string, string>;
  } = {},
): Run {
  const dir = mkdtempSync(join(tmpdir(), 'vantilo-smoke-'));
  made.push(dir);
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  if (adb) {
    copyFileSync(join(projectRoot, 'test/fake-adb.sh'), join(bin, 'adb'));
    chmodSync(join(bin, 'adb'), 0o755);
  }
  const apkPath = join(dir, 'app-release.apk');
  if (apk) writeFileSync(apkPath, 'PK');
  const calls = join(dir, 'calls');
  writeFileSync(calls, '');
  const logcat = join(dir, 'logcat');
  writeFileSync(logcat, scenario.logcat ?? healthyLog);
  const activities = join(dir, 'activities');
  writeFileSync(activities, scenario.activities ?? modernDump(COMPONENT));
  const out = join(dir, 'out');

  const result = spawnSync(bash, [script, ...args({ apk: apkPath, out })], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${bin}${delimiter}${systemPath}`,
      HOME: dir,
      VANTILO_SMOKE_SECONDS: '0',
      FAKE_ADB_CALLS: calls,
      FAKE_ADB_STATE: scenario.state ?? 'device',
      FAKE_ADB_INSTALL: scenario.install ?? 'Success',
      FAKE_ADB_START: scenario.start ?? 'ok',
      FAKE_ADB_PIDS: scenario.pids ?? '4242,4242',
      FAKE_ADB_LOGCAT: logcat,
      FAKE_ADB_ACTIVITIES: activities,
      ...env,
    },
  });
  return {
    dir,
    status: result.status,
    stdout: result.stdout,
    stderr: result.stderr,
    calls: readFileSync(calls, 'utf8').split('\n').filter(Boolean),
    out,
    apk: apkPath,
  };
}

const START = `shell am start -S -W -n ${COMPONENT}`;

describe('the device smoke script', () => {
  it('installs the APK, starts the main activity cold in a cleared log, and checks it after the wait', () => {
    const run = smoke();
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`ok: ${APP} is up (pid 4242)`);

    const at = (call: string) => run.calls.indexOf(call);
    expect(run.calls[0]).toBe('get-state');
    expect(at(`install -r ${run.apk}`)).toBeGreaterThan(0);
    // Cleared after the install and before the start: a crash of an earlier
    // run must not count, one of this start must.
    expect(at('logcat -c')).toBeGreaterThan(at(`install -r ${run.apk}`));
    expect(at(START)).toBeGreaterThan(at('logcat -c'));
    expect(run.calls.filter((call) => call === `shell pidof ${APP}`)).toHaveLength(2);
    expect(run.calls.lastIndexOf(`shell pidof ${APP}`)).toBeGreaterThan(at(START));
    for (const call of ['exec-out screencap -p', 'logcat -d -v threadtime', 'shell dumpsys activity activities']) {
      expect(at(call)).toBeGreaterThan(at(START));
    }
  });

  it('saves the screenshot, the whole log, the app\'s own lines and the activity dump', () => {
    const run = smoke();
    expect(readFileSync(join(run.out, 'screenshot.png')).subarray(0, 4)).toEqual(Buffer.from('\x89PNG', 'latin1'));
    expect(readFileSync(join(run.out, 'logcat.txt'), 'utf8')).toBe(healthyLog);
    const appLines = readFileSync(join(run.out, 'logcat-app.txt'), 'utf8').trim().split('\n');
    expect(appLines).toEqual([expect.stringContaining('Running "main"'), expect.stringContaining('"ready"')]);
    expect(readFileSync(join(run.out, 'activities.txt'), 'utf8')).toContain(
      `topResumedActivity=${record(COMPONENT)}`,
    );
  });

  it('writes to build/android-smoke when no output folder is given', () => {
    const run = smoke({}, { args: ({ apk }) => [apk] });
    expect(run.status).toBe(0);
    expect(existsSync(join(run.dir, 'build/android-smoke/screenshot.png'))).toBe(true);
  });

  it.each<[string, Scenario]>([
    [
      'an Android 9 dump, which names the activity by its full class name',
      { activities: oldDump(`${APP}/${APP}.MainActivity`) },
    ],
    ['another app\'s crash in the log', { logcat: `${healthyLog}\n${crashOf(3333, 'com.android.systemui')}` }],
    [
      'the crash of an app whose id begins with the app\'s',
      { logcat: `${healthyLog}\n${crashOf(5000, `${APP}.beta`)}` },
    ],
  ])('passes with %s', (_name, scenario) => {
    const run = smoke(scenario);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it.each<[string, Scenario, RegExp]>([
    ['the process is gone after the wait', { pids: '4242,' }, /FAILED: the app's process is gone 0s after the start/],
    [
      'the process was replaced by a new one',
      { pids: '4242,5151' },
      /FAILED: the app's process was replaced \(pid 4242 at the start, 5151 now\)/,
    ],
    [
      'the log has a FATAL EXCEPTION of the app',
      { logcat: `${healthyLog}\n${crashOf(4242, APP)}` },
      /error of the app:\n.*FATAL EXCEPTION: main\n.*Process: br\.com\.vantilo\.app, PID: 4242\n.*JavascriptException/,
    ],
    [
      'an earlier process of the app crashed before the script saw its pid',
      { logcat: `${crashOf(4100, APP)}\n${healthyLog}` },
      /FAILED: the log has an AndroidRuntime error of the app:\n.* 4100 .*FATAL EXCEPTION/,
    ],
    [
      'the log has a crash of one of the app\'s other processes',
      { logcat: `${healthyLog}\n${crashOf(4300, `${APP}:background`)}` },
      /FAILED: the log has an AndroidRuntime error of the app/,
    ],
    [
      'the log has a non-fatal AndroidRuntime error of the app\'s process',
      { logcat: `${healthyLog}\n${logLine(4242, 'E', 'AndroidRuntime', 'Failed to register native method')}` },
      /FAILED: the log has an AndroidRuntime error of the app:\n.*Failed to register native method/,
    ],
    [
      'the launcher is in front',
      { activities: modernDump(LAUNCHER, LAUNCHER) },
      new RegExp(`FAILED: the resumed activity is ${LAUNCHER}, not ${COMPONENT}`),
    ],
    [
      'another app has the focus beside it in split screen',
      { activities: modernDump('com.android.chrome/com.google.android.apps.chrome.Main', COMPONENT) },
      /FAILED: the resumed activity is com\.android\.chrome\/com\.google\.android\.apps\.chrome\.Main/,
    ],
    [
      'the screen is locked: nothing is resumed',
      { activities: `${oldDump(COMPONENT)}\n  topResumedActivity=null` },
      /FAILED: the resumed activity is none/,
    ],
    ['the dump is empty', { activities: '' }, /FAILED: the resumed activity is none/],
  ])('fails when %s, and still saves the screenshot and the log', (_name, scenario, message) => {
    const run = smoke(scenario);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.match(/FAILED/g)).toHaveLength(1);
    expect(run.stderr).toContain(`screenshot and log: ${run.out}/`);
    expect(existsSync(join(run.out, 'screenshot.png'))).toBe(true);
    expect(existsSync(join(run.out, 'logcat.txt'))).toBe(true);
  });

  it('reports every failed check of a crash at the start, not only the first', () => {
    const run = smoke({
      pids: '4242,',
      logcat: `${healthyLog}\n${crashOf(4242, APP)}`,
      activities: modernDump(LAUNCHER, LAUNCHER),
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/process is gone[\s\S]*FATAL EXCEPTION[\s\S]*resumed activity is com\.google/);
  });

  it.each<[string, Scenario, RegExp, string]>([
    [
      'an install refused for another signing key',
      {
        install:
          'Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE: Existing package br.com.vantilo.app ' +
          'signatures do not match newer version; ignoring!]',
      },
      /install failed: .*INSTALL_FAILED_UPDATE_INCOMPATIBLE[\s\S]*adb uninstall br\.com\.vantilo\.app/,
      'install -r',
    ],
    [
      'a main activity the APK does not have',
      { start: 'missing' },
      /could not start br\.com\.vantilo\.app\/\.MainActivity: .*Error: Activity class .* does not exist\./,
      START,
    ],
  ])('fails at %s and goes no further, with the screenshot and log saved', (_name, scenario, message, lastCall) => {
    const run = smoke(scenario);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    const last = run.calls.findIndex((call) => call.startsWith(lastCall));
    expect(run.calls.slice(last + 1)).toEqual(['exec-out screencap -p', 'logcat -d -v threadtime']);
    expect(existsSync(join(run.out, 'screenshot.png'))).toBe(true);
  });

  it.each<[string, Scenario, Parameters<typeof smoke>[1], RegExp, string[]]>([
    ['no arguments', {}, { args: () => [] }, /usage: .*android-smoke\.sh APK \[OUTPUT_DIR\]/, []],
    ['an APK path that does not exist', {}, { apk: false }, /APK not found: .*app-release\.apk/, []],
    ['adb missing from PATH', {}, { adb: false }, /adb not found on PATH/, []],
    [
      'no device',
      { state: 'no devices/emulators found' },
      {},
      /no device ready for adb \(error: no devices\/emulators found\)\. Plug in a phone/,
      ['get-state'],
    ],
    [
      'several devices',
      { state: 'more than one device/emulator' },
      {},
      /more than one device\/emulator.*set ANDROID_SERIAL/,
      ['get-state'],
    ],
    ['an unauthorised phone', { state: 'device unauthorized.' }, {}, /device unauthorized.*accept its prompt/, ['get-state']],
    [
      'a wait that is not a number',
      {},
      { env: { VANTILO_SMOKE_SECONDS: '15s' } },
      /VANTILO_SMOKE_SECONDS must be a whole number/,
      [],
    ],
  ])('says what is missing and tries nothing with %s', (_name, scenario, options, message, calls) => {
    const run = smoke(scenario, options);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.calls).toEqual(calls);
    expect(existsSync(run.out)).toBe(false);
  });
});

describe('the shell scripts', () => {
  it.each(['scripts/android-smoke.sh', 'test/fake-adb.sh'])('%s parses and passes shellcheck', (path) => {
    const file = join(projectRoot, path);
    expect(spawnSync(bash, ['-n', file], { encoding: 'utf8' }).stderr).toBe('');
    const shellcheck = spawnSync('shellcheck', [file], { encoding: 'utf8' });
    if (shellcheck.error) throw new Error("shellcheck is missing: install Debian's package (apt-get install -y shellcheck)");
    expect(shellcheck.stdout).toBe('');
    expect(shellcheck.status).toBe(0);
  });
});
