// Runs every check and test of the repository in turn and fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/, used as every step's working directory so that the relative paths and
 * npm workspace names below resolve wherever the script is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const steps = [
  ['format and lint', 'npx', ['biome', 'check', '.']],
  ['service types', 'npx', ['tsc', '-p', 'service/tsconfig.json']],
  ['app types', 'npx', ['tsc', '-p', 'app/tsconfig.json']],
  [
    'training checks',
    '/usr/bin/python3',
    ['-m', 'unittest', 'discover', '-s', 'service/training', '-p', 'test_*.py'],
  ],
  ['service tests', 'npm', ['test', '-w', 'service']],
  ['app unit tests', 'npm', ['test', '-w', 'app']],
  ['app end-to-end tests', 'npm', ['run', '-w', 'app', 'test:e2e']],
];

/**
 * Names are collected instead of stopping at the first failure, so one run reports every broken
 * step.
 */
const failed = [];
for (const [name, command, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // status is null when a command could not be started or was killed by a signal, so those cases
  // count as failures too.
  if (result.status === 0) {
    console.log(`=== ${name}: ok (${seconds} s) ===`);
  } else {
    console.log(`=== ${name}: FAILED (${seconds} s) ===`);
    failed.push(name);
  }
}

console.log('');
if (failed.length > 0) {
  console.log(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('All checks and tests passed.');
