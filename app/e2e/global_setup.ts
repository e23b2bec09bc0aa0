// Once per e2e run: build the preview and the device bundle against a free service port, serve
// both, start the real service, and open a small control endpoint through which test files stop
// and restart it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ServiceProcess } from './service_process';
import { freePort, serveStatic } from './static_server';

export interface E2eContext {
  /** The served preview, e.g. http://127.0.0.1:41234 */
  readonly appUrl: string;
  /** The served device bundle (the store build), for the tests over a simulated native bridge. */
  readonly deviceUrl: string;
  /** The real service the preview was built to call. */
  readonly serviceUrl: string;
  readonly servicePort: number;
  /** POST {controlUrl}/stop or /start to stop or restart the shared service. */
  readonly controlUrl: string;
  /** Temporary folder of this run (service log, SQLite file). */
  readonly workDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    zelmoraE2e: E2eContext;
  }
}

const APP_DIR = resolve(import.meta.dirname, '..');

/** `preview` is the browser preview; `release` the store build for a device, with test ads. */
async function build(
  mode: 'preview' | 'release',
  outDir: string,
  servicePort: number,
): Promise<void> {
  const vite = join(resolve(APP_DIR, '../node_modules/vite/bin/vite.js'));
  await new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: APP_DIR,
        env: {
          ...process.env,
          ZELMORA_TEST_ADS: '1',
          ZELMORA_SERVICE_HOST: '127.0.0.1',
          ZELMORA_VERSION_HOST: '127.0.0.1',
          ZELMORA_SERVICE_PORT: String(servicePort),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout?.on('data', (d) => {
      output += d;
    });
    child.stderr?.on('data', (d) => {
      output += d;
    });
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${code}):\n${output}`)),
    );
  });
}

function controlServer(service: ServiceProcess): Promise<Server> {
  const server = createServer((req, res) => {
    const action =
      req.url === '/stop' ? service.stop() : req.url === '/start' ? service.start() : undefined;
    if (req.method !== 'POST' || action === undefined) {
      res.writeHead(404).end();
      return;
    }
    action.then(
      () => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok'),
      (error: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
    );
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = mkdtempSync(join(tmpdir(), 'zelmora-e2e-'));
  const servicePort = await freePort();
  const distDir = join(workDir, 'dist');
  const deviceDir = join(workDir, 'dist-device');
  await Promise.all([
    build('preview', distDir, servicePort),
    build('release', deviceDir, servicePort),
  ]);
  const app = await serveStatic(distDir);
  const deviceApp = await serveStatic(deviceDir);

  const engine = process.env.ZELMORA_E2E_ENGINE;
  const service = new ServiceProcess({
    port: servicePort,
    corsOrigins: [app.url, deviceApp.url].flatMap((url) => [
      url,
      url.replace('127.0.0.1', 'localhost'),
    ]),
    workDir: join(workDir, 'service'),
    env: engine === undefined || engine === '' ? {} : { ENGINE: engine },
  });
  await service.start();
  const control = await controlServer(service);

  project.provide('zelmoraE2e', {
    appUrl: app.url,
    deviceUrl: deviceApp.url,
    serviceUrl: service.url,
    servicePort,
    controlUrl: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
    workDir,
  });

  return async () => {
    await new Promise<void>((done) => control.close(() => done()));
    await service.stop();
    await app.close();
    await deviceApp.close();
    if (process.env.ZELMORA_E2E_KEEP !== '1') rmSync(workDir, { recursive: true, force: true });
  };
}
