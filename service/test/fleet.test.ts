// The deployment an operator runs, on loopback: PostgreSQL, Redis, three instances and
// nginx. Orders keep flowing while instances are killed and rolled, every failure the
// service's own JSON; rate limits hold across instances and survive a Redis outage; an
// instance that dies is started again.
import { existsSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fleet, fleetWorkers, startFleet } from '../scripts/fleet/fleet.js';
import { FAIL_TIMEOUT_S } from '../scripts/fleet/nginx.js';
import { postgresAvailable } from '../scripts/fleet/postgres.js';
import { freePort, until } from '../scripts/fleet/processes.js';

const have = (names: string[]) => names.some((p) => existsSync(p));
/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 */
const available =
  postgresAvailable() &&
  have(['/usr/sbin/nginx', '/usr/bin/nginx']) &&
  have(['/usr/bin/redis-server', '/usr/local/bin/redis-server']);
if (!available) console.warn('Fleet tests skipped: they need PostgreSQL, nginx and redis-server');

/** The diacritizations one client may ask for per window. */
const BUDGET = 20;

interface Reply {
  status: number;
  type: string;
  retryAfter: string | undefined;
  body: string;
}

/** One request through nginx; `from` picks the client's loopback address. */
function send(
  url: string,
  method: string,
  path: string,
  options: { body?: string; from?: string; agent?: Agent; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A reply of any status resolves, so a 503 is something the caller inspects; a request error,
  // such as a refused connection, rejects.
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, while a keep-alive agent reuses
    // sockets. Binding localAddress lets one machine play several clients to the rate limiter.
    const req = request(
      `${url}${path}`,
      {
        method,
        agent: options.agent ?? false,
        ...(options.from === undefined ? {} : { localAddress: options.from }),
        headers: {
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        let body = '';
        // Set before data arrives, so that a multi-byte character split between two chunks is
        // still decoded whole.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            retryAfter: res.headers['retry-after'],
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The number goes into the message, from which the database check later recovers it: "order 17"
 * becomes 17.
 */
function orderBody(k: number): string {
  return JSON.stringify({
    name: `Probe ${k}`,
    email: `probe${k}@example.com`,
    phone: '+962791234567',
    expectedPages: k % 4,
    message: `order ${k}`,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!available)('fleet behind nginx', () => {
  let fleet: Fleet;
  // Chosen, as an operator does; free ones here only so that the test can run anywhere.
  const ports: { nginx: number; instances: number[] } = { nginx: 0, instances: [] };
  beforeAll(async () => {
    ports.nginx = await freePort();
    ports.instances = [await freePort(), await freePort(), await freePort()];
    // The general limit is low so that a test can use it up. The limit for orders is out of reach,
    // since a thousand orders come from one address and a 429 would fail the check on failures.
    fleet = await startFleet({
      instances: 3,
      port: ports.nginx,
      instancePorts: ports.instances,
      env: {
        ENGINE: 'passthrough',
        ENGINE_THREADS: '1',
        RATE_LIMIT_MAX: String(BUDGET),
        RATE_LIMIT_ORDERS_MAX: '1000000',
      },
    });
  }, 120_000);
  afterAll(async () => {
    // When startFleet failed, fleet is still undefined, and the optional call keeps the teardown
    // from adding an error of its own.
    await fleet?.stop();
  }, 60_000);

  it('keeps every acknowledged order exactly once while instances are killed and rolled', async () => {
    const total = 1000;
    // At most 32 orders are on the wire; the agent queues the others, so the loop below keeps its
    // pace while replies are slow.
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    const acknowledged = new Set<number>();
    const failures = new Map<string, number>();
    let rollsDone = false;
    const events: string[] = [];

    // Crash one instance, bring it back, then roll all three one after another.
    const operator = (async () => {
      const [a, b, c] = fleet.instances as [
        (typeof fleet.instances)[0],
        (typeof fleet.instances)[0],
        (typeof fleet.instances)[0],
      ];
      // This runs alongside the sending loop, so the count written into each event is the number
      // acknowledged at that moment.
      await sleep(800);
      await a.kill();
      events.push(`killed 0 after ${acknowledged.size} acknowledged`);
      await sleep(500);
      await a.start();
      // One instance is down at a time, as each start is awaited before the next stop. The one
      // killed above comes last, which gives it the longest time to be taken back by nginx.
      for (const inst of [b, c, a]) {
        // As an operator rolls: the last one back long enough for nginx to use it again.
        await sleep(FAIL_TIMEOUT_S * 1000 + 500);
        const code = await inst.stop();
        events.push(`rolled ${inst.index} (exit ${code}) after ${acknowledged.size} acknowledged`);
        await inst.start();
      }
      rollsDone = true;
    })();

    const inFlight = new Set<Promise<void>>();
    // At 12 ms apart, the first 950 orders alone take about 11.4 seconds, and the last 50 follow
    // once the operator is done.
    for (let k = 0; k < total; k++) {
      // The last orders wait for the rolls, so orders flow before, during and after them.
      if (k === total - 50) await operator;
      const p = send(fleet.url, 'POST', '/contact/submitContactForm', { body: orderBody(k), agent })
        .then((r) => {
          if (r.status === 200) acknowledged.add(k);
          else {
            // The service's (or nginx's) own error: its JSON saying why, and when to retry.
            let own = false;
            try {
              const parsed = JSON.parse(r.body) as Record<string, unknown>;
              // A body whose message merely repeats its error, such as "Bad Gateway" in both,
              // explains nothing and does not count as the service's own.
              own = typeof parsed.message === 'string' && parsed.message !== parsed.error;
            } catch {
              // Not JSON: not the service's.
            }
            const retry = r.retryAfter === undefined ? 'no retry-after' : 'retry-after';
            // The key holds what the final check matches, for example "503 application/json
            // retry-after own", with the charset cut off at the semicolon. A foreign body is put
            // in whole so that a failed check shows it.
            const key = `${r.status} ${r.type.split(';')[0]} ${retry} ${own ? 'own' : r.body}`;
            failures.set(key, (failures.get(key) ?? 0) + 1);
          }
        })
        .catch((err: Error) => {
          // A broken connection has no status, so its message becomes the key. That cannot match
          // the pattern below, and a single one fails the test.
          failures.set(err.message, (failures.get(err.message) ?? 0) + 1);
        })
        .finally(() => inFlight.delete(p));
      // The finally callback runs only after this code has yielded, so the delete cannot come
      // before the add.
      inFlight.add(p);
      await sleep(12);
    }
    // Both waits must end before the table is read, or an order still under way could be stored
    // after the count.
    await Promise.all(inFlight);
    await operator;
    agent.destroy();
    expect(rollsDone).toBe(true);

    const client = new pg.Client({ connectionString: fleet.databaseUrl });
    await client.connect();
    const rows = (
      await client.query<{ message: string; n: string }>(
        'SELECT message, count(*) AS n FROM orders GROUP BY message',
      )
    ).rows;
    await client.end();
    // PostgreSQL counts in bigint, which pg hands over as a string, hence the conversion.
    const stored = new Map(
      rows.map((r) => [Number(r.message.slice('order '.length)), Number(r.n)]),
    );
    // An acknowledged order must have a count of exactly 1, so this list catches a missing one
    // (undefined) and a doubled one (2) alike.
    const lost = [...acknowledged].filter((k) => stored.get(k) !== 1);
    // Looks at unacknowledged orders too: one whose reply got lost must not be doubled either.
    const twice = [...stored].filter(([, n]) => n > 1);
    console.log(
      `orders: ${total} sent, ${acknowledged.size} acknowledged, ${stored.size} stored, ` +
        `lost ${lost.length}, stored twice ${twice.length}; failed: ${JSON.stringify(Object.fromEntries(failures))}; ${events.join('; ')}`,
    );
    expect(lost).toEqual([]);
    expect(twice).toEqual([]);
    // What failed did so visibly, as JSON from nginx or an instance, and only a few requests did.
    for (const key of failures.keys())
      expect(key).toMatch(/^50[234] application\/json retry-after own$/);
    expect(acknowledged.size).toBeGreaterThan(total * 0.95);
  }, 180_000);

  it('runs the compiled service and starts an instance that dies again', async () => {
    const victim = fleet.instances[1] as (typeof fleet.instances)[0];
    const pid = victim.process()?.child.pid as number;
    // Linux separates the arguments in this file with NUL bytes, so the split yields the argument
    // list.
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    expect(cmdline).toContain('dist/main.js');
    expect(cmdline.join(' ')).not.toMatch(/tsx/);

    // Read before the kill, so that even a very quick restart shows as an increase.
    const restartsBefore = victim.restarts();
    process.kill(pid, 'SIGKILL');
    await until(
      'the instance to be started again',
      async () => victim.restarts() > restartsBefore,
      30_000,
      50,
    );
    // Another pid shows that a new process took over, and the health request shows that it serves.
    expect(victim.process()?.child.pid).not.toBe(pid);
    expect((await send(victim.url, 'GET', '/health')).status).toBe(200);
  }, 60_000);

  it('listens on the ports it was given, and believes X-Forwarded-For from nginx only', async () => {
    expect(fleet.url).toBe(`http://127.0.0.1:${ports.nginx}`);
    expect(fleet.instances.map((i) => i.port)).toEqual(ports.instances);
    // A local client that reaches an instance directly, from loopback's usual address,
    // is counted by that address whatever it writes.
    const direct = fleet.instances[0] as (typeof fleet.instances)[number];
    const forged: number[] = [];
    for (let k = 0; k < BUDGET + 2; k++) {
      const res = await send(direct.url, 'POST', '/zelmora/generateToken?sentence=x', {
        from: '127.0.0.1',
        headers: { 'x-forwarded-for': `203.0.113.${k}` },
      });
      forged.push(res.status);
    }
    expect(forged.slice(BUDGET)).toEqual([429, 429]);
  });

  it('holds a client to its budget whichever instances answer, through a Redis outage', async () => {
    const log = () => readFileSync(fleet.nginx.accessLog, 'utf8').trim().split('\n');
    const diacritize = (from: string) =>
      send(fleet.url, 'POST', '/zelmora/generateToken?sentence=%D9%83%D8%AA%D8%A8', { from });
    // Sent one after another, so that the refusals come at the end of the list: budget(3) is
    // twenty 200s and then three 429s.
    const statuses = async (from: string, n: number) => {
      const out: number[] = [];
      for (let k = 0; k < n; k++) out.push((await diacritize(from)).status);
      return out;
    };
    const budget = (extra: number) => [...Array(BUDGET).fill(200), ...Array(extra).fill(429)];

    const before = log().length;
    expect(await statuses('127.0.0.21', BUDGET + 3)).toEqual(budget(3));
    // Three different upstreams show that the budget is shared: counting alone, instances that
    // split 23 requests between them would let more than 20 through.
    const upstreams = new Set(
      log()
        .slice(before)
        .map((line) => /upstream=(\S+)/.exec(line)?.[1]),
    );
    expect(upstreams.size).toBe(3);

    // Remembers how long each output is now, so that only later lines are searched. The lookup by
    // index below relies on each instance's index being its place in the list.
    const marks = fleet.instances.map((i) => i.output().length);
    await fleet.redis.stop();
    // Twelve stays under the budget of 20, so these replies show that requests are served without
    // Redis, not that the limit is still enforced.
    const during = await statuses('127.0.0.22', 12);
    expect(during).toEqual(Array(12).fill(200));
    await until(
      'every instance to notice',
      async () =>
        fleet.instances.every((i) =>
          i.output().slice(marks[i.index]).includes('rate-limit store unreachable'),
        ),
      10_000,
    );

    await fleet.redis.start();
    await until(
      'every instance back on Redis',
      async () =>
        fleet.instances.every((i) => i.output().slice(marks[i.index]).includes('reachable again')),
      20_000,
    );
    // A third address starts with an unused budget, whatever was counted for the other two during
    // the outage.
    expect(await statuses('127.0.0.23', BUDGET + 2)).toEqual(budget(2));
  }, 60_000);
});

// The cases fit cores divided by instances, rounded down and held between 1 and 8: 12 over 5 gives
// 2, 15 over 1 is capped at 8, and 4 over 8 is raised to 1.
describe('engine workers per fleet instance', () => {
  it.each([
    [15, 1, 8],
    [15, 3, 5],
    [16, 2, 8],
    [4, 8, 1],
    [12, 5, 2],
  ])('%i cores, %i instances: %i workers each', (cores, instances, workers) => {
    expect(fleetWorkers(cores, instances)).toBe(workers);
  });
});
