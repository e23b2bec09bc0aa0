// A stop as a load balancer sees it: on SIGTERM health turns 503 at once while requests
// are still served (each reply closing its connection), then the process exits 0.
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Instance, serviceInstance } from '../scripts/fleet/instance.js';
import { freePort, until } from '../scripts/fleet/processes.js';
import { tempDir } from './fixtures.js';

function get(
  url: string,
): Promise<{ status: number; connection: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let running: Instance | undefined;
afterEach(async () => {
  await running?.kill();
});

describe('stopping', () => {
  it('says 503 on health first, keeps serving for the drain time, then exits', async () => {
    const dir = tempDir();
    const instance = serviceInstance(0, await freePort(), {
      ENGINE: 'passthrough',
      DATABASE_PATH: join(dir, 'o.sqlite'),
      SHUTDOWN_DRAIN_MS: '1500',
    });
    running = instance;
    await instance.start();
    expect((await get(`${instance.url}/health`)).status).toBe(200);

    const started = Date.now();
    const exit = instance.stop();
    await until(
      'health to say stopping',
      async () => (await get(`${instance.url}/health`)).status === 503,
    );
    const health = await get(`${instance.url}/health`);
    expect(JSON.parse(health.body)).toMatchObject({ status: 'stopping' });
    const version = await get(`${instance.url}/version/android`);
    expect(version).toMatchObject({ status: 200, connection: 'close' });

    expect(await exit).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    await expect(get(`${instance.url}/health`)).rejects.toThrow(/ECONNREFUSED/);
  }, 60_000);
});
