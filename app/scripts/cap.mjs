#!/usr/bin/env node
// Runs the Capacitor CLI (`npm run -w app cap -- sync`). The CLI needs Node 22 while the rest of
// the repository works on Node 20: a running Node 22 or newer is used as it is; otherwise, where
// the npm registry has a Node 22 for this machine (Linux, Windows on x64), a private one is kept
// in app/.tools/ and put first on PATH for the CLI alone; elsewhere (macOS) the script stops and
// says how to get Node 22. Only for syncing the native projects.
// The CLI itself is no dependency of the workspace, whose installs run on Node 20 and would warn
// about its engine: it is installed into app/.tools/ with that Node 22, at the version of the
// app's native platforms, the first time it is needed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseCliNode } from './cap_node.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The Node binary for the CLI and the folder to put first on PATH, installing it if need be. */
async function ensureNode() {
  const choice = chooseCliNode({
    platform: process.platform,
    arch: process.arch,
    nodeVersion: process.version,
  });
  if (choice.action === 'running') {
    return { binDir: path.dirname(process.execPath), nodeBin: process.execPath };
  }
  if (choice.action === 'stop') {
    console.error(choice.message);
    process.exit(1);
  }
  const { pkg, version } = choice;
  const toolsDir = path.join(appDir, '.tools', `node-${version}`);
  const binDir = path.join(toolsDir, 'node_modules', pkg, 'bin');
  const nodeBin = path.join(binDir, process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(nodeBin)) {
    await mkdir(toolsDir, { recursive: true });
    console.log(`installing Node ${version} (${pkg}) into ${path.relative(appDir, toolsDir)}`);
    installInto(toolsDir, `${pkg}@${version}`);
  }
  return { binDir, nodeBin };
}

/** Installs one exact package into a tools folder of its own, outside the workspace's lockfile. */
function installInto(toolsDir, spec, env = process.env) {
  run('npm', ['install', '--prefix', toolsDir, '--no-save', '--no-audit', '--no-fund', spec], {
    env,
    shell: process.platform === 'win32',
  });
}

// These commands copy dist/ into the native projects, so there has to be one.
const COPYING_COMMANDS = new Set(['add', 'copy', 'sync', 'run']);

function ensureWebBundle() {
  const args = process.argv.slice(2);
  if (
    !COPYING_COMMANDS.has(args[0]) ||
    args.includes('--help') ||
    args.includes('-h') ||
    existsSync(path.join(appDir, 'dist', 'index.html'))
  )
    return;
  console.log('dist/ is missing: building the web bundle');
  run('npx', ['vite', 'build'], { cwd: appDir, shell: process.platform === 'win32' });
}

/** The CLI's entry point, installed with the CLI's Node first on PATH if it is not there yet. */
function ensureCli(env) {
  const require = createRequire(path.join(appDir, 'package.json'));
  // The CLI warns unless it is of the native platforms' version.
  const { version } = require('@capacitor/android/package.json');
  const toolsDir = path.join(appDir, '.tools', `capacitor-cli-${version}`);
  const cli = path.join(toolsDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (!existsSync(cli)) {
    console.log(`installing the Capacitor CLI ${version} into ${path.relative(appDir, toolsDir)}`);
    installInto(toolsDir, `@capacitor/cli@${version}`, env);
  }
  return cli;
}

const { binDir, nodeBin } = await ensureNode();
const env = { ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` };
ensureWebBundle();
run(nodeBin, [ensureCli(env), ...process.argv.slice(2)], { cwd: appDir, env });
