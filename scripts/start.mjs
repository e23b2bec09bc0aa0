// Runs the local diacritization service and the browser preview of the app against it.
// PORT moves the service (default 8000), PREVIEW_PORT the preview (default 8080).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const servicePort = process.env.PORT ?? '8000';
const previewPort = process.env.PREVIEW_PORT ?? '8080';
const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [];
let stopping = false;

function run(name, command, args, options) {
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, what) {
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up at ${url}`);
}

// The service runs as built JavaScript, as `npm start -w service` runs it: it starts
// in half the time it takes under tsx, and its worker threads load no compiler.
const build = spawnSync(process.execPath, [bin('tsc'), '-p', 'tsconfig.build.json'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('The service could not be built.');
  process.exit(1);
}
run('service', process.execPath, [join(root, 'service/dist/main.js')], {
  cwd: join(root, 'service'),
  env: { ...process.env, HOST: host, PORT: servicePort, PREVIEW_PORT: previewPort },
});
run('preview', bin('vite'), ['--host', host, '--port', previewPort, '--strictPort'], {
  cwd: join(root, 'app'),
  env: {
    ...process.env,
    ZELMORA_SERVICE_HOST: host,
    ZELMORA_VERSION_HOST: host,
    ZELMORA_SERVICE_PORT: servicePort,
  },
});

try {
  await waitFor(`http://${host}:${servicePort}/health`, 'The service');
  await waitFor(`http://${host}:${previewPort}/`, 'The preview');
  console.log('');
  console.log(`  Zelmora preview (as an Android device): http://${host}:${previewPort}/`);
  console.log(
    `  As an iOS device:                       http://${host}:${previewPort}/?platform=ios`,
  );
  console.log(`  Diacritization service:                 http://${host}:${servicePort}/`);
  console.log('  Press Ctrl+C to stop.');
  console.log('');
} catch (error) {
  console.error(String(error));
  stop(1);
}
