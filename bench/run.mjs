// `npm run bench`: every figure, in order, one line each, then which targets
// were met. A part that fails prints an error line and the rest still run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { repoRoot } from './lib/compileSources.mjs';

const parts = [
  { name: 'decision', command: [process.execPath, 'bench/decision.mjs'], timeoutMs: 10 * 60_000 },
  {
    name: 'webview',
    command: [process.execPath, join('node_modules', '.bin', 'jest'), '--config', 'bench/jest.bench.config.js', '--ci'],
    timeoutMs: 10 * 60_000,
  },
  { name: 'bundle', command: [process.execPath, 'bench/bundle.mjs'], timeoutMs: 20 * 60_000 },
  { name: 'preview', command: [process.execPath, 'bench/previewStart.mjs'], timeoutMs: 10 * 60_000 },
];

const verdicts = [];

function runPart({ name, command, timeoutMs }) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { cwd: repoRoot, env: { ...process.env, CI: '1' } });
    let pending = '';
    let stderr = '';
    const onLine = (line) => {
      if (line.trim() === '') return;
      console.log(line);
      const verdict = /^(\S+) .*?(?:target|expected)[^:]*: (met|missed)/.exec(line);
      if (verdict) verdicts.push([verdict[1], verdict[2]]);
      if (line.startsWith('preview.start skipped')) verdicts.push(['preview.start', 'skipped']);
    };
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      lines.forEach(onLine);
    });
    child.stderr.on('data', (chunk) => {
      stderr = (stderr + chunk).slice(-20_000);
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    const finish = (code, signal, error) => {
      clearTimeout(timer);
      onLine(pending);
      if (error || code !== 0) {
        const detail = error?.message ?? stderr.trim().split('\n').filter(Boolean).slice(-3).join(' | ');
        console.log(`${name} error: exited ${signal ?? code}${detail ? `: ${detail}` : ''}`);
        verdicts.push([name, 'error']);
      }
      resolve();
    };
    child.on('error', (error) => finish(null, null, error));
    child.on('close', (code, signal) => finish(code, signal));
  });
}

for (const part of parts) {
  await runPart(part);
}

console.log('summary:');
for (const [figure, verdict] of verdicts) console.log(`  ${figure}: ${verdict}`);
const missed = verdicts.filter(([, v]) => v !== 'met' && v !== 'skipped').length;
console.log(`summary: ${verdicts.filter(([, v]) => v === 'met').length} met, ${missed} missed or failed, ${verdicts.filter(([, v]) => v === 'skipped').length} skipped`);
