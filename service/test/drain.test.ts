// A stop as a load balancer sees it: on SIGTERM health turns 503 at once while requests
// are still served (each reply closing its connection), then the process exits 0; orders
// arriving all through the stop are answered by the service or refused at the socket.
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Instance, serviceInstance } from '../scripts/fleet/instance.js';
import { freePort, until } from '../scripts/fleet/processes.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import { tempDir } from './fixtures.js';
import { numberedOrder } from './support/orders.js';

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

interface Outcome {
  status: number;
  retryAfter: string | undefined;
  body: string;
  /** The socket error when no reply came. */
  error?: string;
}

/** POSTs an order; a failed connection is an outcome too, with its error code. */
function postOrder(url: string, body: string, agent: Agent | false): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(
      `${url}/contact/submitContactForm`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter, body: text });
        });
        res.on('error', (err: NodeJS.ErrnoException) =>
          resolve({ status: 0, retryAfter: undefined, body: '', error: err.code ?? err.message }),
        );
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve({ status: 0, retryAfter: undefined, body: '', error: err.code ?? err.message }),
    );
    req.end(body);
  });
}

/** Whether a reply is the service's own: its JSON, and a Retry-After on every 5xx. */
function servicesOwn(o: Outcome): boolean {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(o.body) as Record<string, unknown>;
  } catch {
    return false;
  }
  if (o.status === 200) return typeof parsed.message === 'string';
  return (
    o.status >= 500 &&
    o.retryAfter !== undefined &&
    parsed.statusCode === o.status &&
    typeof parsed.message === 'string' &&
    parsed.message !== parsed.error
  );
}

describe('a stop under order traffic', () => {
  it("answers every order with the service's own JSON or refuses it at the socket", async () => {
    const dir = tempDir();
    const databasePath = join(dir, 'o.sqlite');
    const instance = serviceInstance(
      0,
      await freePort(),
      {
        ENGINE: 'passthrough',
        DATABASE_PATH: databasePath,
        SHUTDOWN_DRAIN_MS: '300',
        RATE_LIMIT_ORDERS_MAX: '1000000',
        LOG_LEVEL: 'warn',
      },
      { restart: false },
    );
    running = instance;
    await instance.start();

    const outcomes = new Map<number, Outcome>();
    let next = 0;
    let exited = false;
    // Clients on connections of their own (as nginx sends orders) and on kept-alive ones.
    const client = async (agent: Agent | false) => {
      while (!exited) {
        const k = next++;
        const o = await postOrder(instance.url, JSON.stringify(numberedOrder('stop', k)), agent);
        outcomes.set(k, o);
        if (o.error === 'ECONNREFUSED') await new Promise((r) => setTimeout(r, 5));
      }
    };
    const agents = Array.from({ length: 8 }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
    const clients = [
      ...Array.from({ length: 24 }, () => client(false)),
      ...agents.map((a) => client(a)),
    ];
    await new Promise((r) => setTimeout(r, 500));
    const exit = instance.stop().then((code) => {
      exited = true;
      return code;
    });
    expect(await exit).toBe(0);
    await Promise.all(clients);
    for (const a of agents) a.destroy();

    const all = [...outcomes.values()];
    const replies = all.filter((o) => o.error === undefined);
    const foreign = replies.filter((o) => !servicesOwn(o));
    const errors = new Set(all.flatMap((o) => (o.error === undefined ? [] : [o.error])));
    console.log(
      `orders during a stop: ${all.length} sent, ${replies.filter((o) => o.status === 200).length} acknowledged, ` +
        `${foreign.length} replies not the service's own, socket errors ${[...errors].join(', ') || 'none'}`,
    );
    expect(foreign.map((o) => `${o.status} ${o.body}`)).toEqual([]);
    expect(replies.length).toBeGreaterThan(100);
    // A connection is refused once the listener is closed; one the listener had taken
    // but not yet read is reset when it closes, before any of its order was handled.
    for (const e of errors) expect(e).toMatch(/^(ECONNREFUSED|ECONNRESET)$/);

    // Every order acknowledged was stored: the requests under way finished first.
    const store = openSqliteStore(databasePath);
    const stored = new Set((await store.list()).map((o) => o.name));
    await store.close();
    const acknowledged = [...outcomes]
      .filter(([, o]) => o.status === 200)
      .map(([k]) => `stop ${k}`);
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
  }, 60_000);
});
