// The connection to the shared rate-limit store: one ioredis client per instance that
// fails commands at once while disconnected (instead of queueing them behind requests)
// and reconnects by itself; the log says when counting leaves and rejoins the store.
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { SharedLink } from './failover_store.js';

/**
 * How long a failed or slow command keeps requests away from the store: while Redis hangs
 * (its connection open, nothing answered), one request a second pays the command
 * timeout to find out whether it is back, and the others count in memory at once.
 */
const PAUSE_AFTER_FAILURE_MS = 1000;
const CONNECT_TIMEOUT_MS = 1000;

export interface RedisLink extends SharedLink {
  readonly redis: Redis;
  /** Resolves once connected, or after the connect timeout (counting in memory till then). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Connects to `url` (never logged: it may hold a password); a command not answered
 * within `commandTimeoutMs` fails, and the request counts in memory.
 */
export function openRedisLink(
  url: string,
  log: FastifyBaseLogger,
  commandTimeoutMs: number,
): RedisLink {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: commandTimeoutMs,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // Keep trying, at most every 2 s, for as long as the instance runs.
    retryStrategy: (times) => Math.min(times * 100, 2000),
  });
  let away = false;
  let closing = false;
  let pausedUntil = 0;
  const lost = (reason: string) => {
    if (closing || away) return;
    away = true;
    log.warn({ reason }, 'rate-limit store unreachable: counting in memory until it is back');
  };
  const back = () => {
    if (!away) return;
    away = false;
    log.info('rate-limit store reachable again: counting shared');
  };
  redis.on('error', (err: Error) => lost(err.message));
  redis.on('close', () => lost('connection closed'));
  redis.on('ready', () => {
    pausedUntil = 0;
    back();
  });

  return {
    redis,
    usable: () => redis.status === 'ready' && Date.now() >= pausedUntil,
    failed(err) {
      pausedUntil = Date.now() + PAUSE_AFTER_FAILURE_MS;
      lost(err.message);
    },
    succeeded: back,
    async ready() {
      if (redis.status === 'ready') return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CONNECT_TIMEOUT_MS);
        redis.once('ready', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    async close() {
      closing = true;
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
