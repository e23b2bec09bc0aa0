// The compiled service that the fleet's instances run: `dist/` is rebuilt when a source
// file is newer than the last build, under a lock, so several fleets (or test files)
// starting at once neither build twice nor start from half-written files.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, rmdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PACKAGE_DIR } from '../../src/settings.js';

const run = promisify(execFile);
const DIST = join(PACKAGE_DIR, 'dist');
const STAMP = join(DIST, '.built');
const LOCK = join(PACKAGE_DIR, '.dist-build-lock');
/** A lock older than this was left by a build that died. */
const STALE_LOCK_MS = 120_000;

/** The entry point instances run, relative to the service folder. */
export const COMPILED_MAIN = 'dist/main.js';

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

function stale(): boolean {
  let built: number;
  try {
    built = statSync(STAMP).mtimeMs;
  } catch {
    return true;
  }
  const sources = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];
  return sources.some((s) => newest(join(PACKAGE_DIR, s)) > built);
}

async function lock(): Promise<void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmdirSync(LOCK);
      } catch {
        // Released meanwhile: try again.
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** Builds `dist/` unless it is up to date with the sources. */
export async function buildService(): Promise<void> {
  if (!stale()) return;
  await lock();
  try {
    if (!stale()) return;
    await run('npm', ['run', 'build'], { cwd: PACKAGE_DIR });
    writeFileSync(STAMP, `${new Date().toISOString()}\n`);
  } finally {
    rmdirSync(LOCK);
  }
}
