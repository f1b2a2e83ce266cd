// One start at a time in the kept-build folder: a lock file that names its
// holder. The holder touches it every few seconds, so a lock whose process is
// gone, or that nobody has touched for a while (a pid taken again by another
// program), is stale and the next start takes it over.

import { randomUUID } from 'node:crypto';
import { link, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

const TOUCH_MS = 2_000;
/** A holder touches its lock every TOUCH_MS; this long untouched, it is gone or stuck. */
export const STALE_MS = 30_000;

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function readHolder(path) {
  try {
    const [text, info] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
    const [host, pid] = text.split(' ');
    return { text, host, pid: Number(pid), touchedMs: info.mtimeMs };
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

function isStale(holder) {
  if (Date.now() - holder.touchedMs > STALE_MS) return true;
  return holder.host === hostname() && Number.isInteger(holder.pid) && !processAlive(holder.pid);
}

/** Removes a stale lock, unless another start has taken it over in the meantime. */
async function breakLock(path, staleText) {
  const aside = `${path}.stale-${randomUUID()}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if (error.code === 'ENOENT') return;
    throw error;
  }
  if ((await readFile(aside, 'utf8').catch(() => null)) !== staleText) {
    // Another start broke it first and holds it now: give it back.
    await link(aside, path).catch(() => {});
  }
  await unlink(aside).catch(() => {});
}

/**
 * Waits for the lock at `path` and takes it. `onWait(pid)` is called once when
 * another start holds it. Resolves with `release()`.
 */
export async function acquireLock(path, { onWait, signal, pollMs = 100 } = {}) {
  const text = `${hostname()} ${process.pid} ${randomUUID()}`;
  // Written whole first and linked into place, so a lock is never seen half written.
  const mine = `${path}.new-${randomUUID()}`;
  await writeFile(mine, text);
  try {
    let told = false;
    for (;;) {
      signal?.throwIfAborted();
      try {
        await link(mine, path);
        break;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      const holder = await readHolder(path);
      if (holder === null) continue;
      if (isStale(holder)) {
        await breakLock(path, holder.text);
        continue;
      }
      if (!told) {
        told = true;
        onWait?.(holder.pid);
      }
      await sleep(pollMs, undefined, { signal });
    }
  } finally {
    await unlink(mine).catch(() => {});
  }
  const touch = setInterval(() => {
    const now = new Date();
    utimes(path, now, now).catch(() => {});
  }, TOUCH_MS);
  touch.unref();
  return {
    async release() {
      clearInterval(touch);
      if ((await readFile(path, 'utf8').catch(() => null)) === text) await unlink(path).catch(() => {});
    },
  };
}
