// Rate limits per client address, with a budget per kind of request: the diacritization
// (and unknown addresses) share the general budget, while orders and version checks have
// their own, so a client who diacritizes a lot can still send the order form.
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { FailoverStore } from './failover_store.js';
import { openRedisLink } from './redis_link.js';

export type RateLimitSettings = Pick<
  Settings,
  | 'rateLimitMax'
  | 'rateLimitOrdersMax'
  | 'rateLimitVersionMax'
  | 'rateLimitWindowMs'
  | 'redisUrl'
  | 'redisTimeoutMs'
>;

/** Routes that draw on a budget of their own; every other route uses `rateLimitMax`. */
const ROUTE_BUDGETS: Record<string, (s: RateLimitSettings) => number> = {
  '/contact/submitContactForm': (s) => s.rateLimitOrdersMax,
  '/version/:platform': (s) => s.rateLimitVersionMax,
};

/** Keys in the shared store start with this, apart from anything else kept there. */
const SHARED_PREFIX = 'zelmora-rate-';

/**
 * Registers the rate limit on `app`; call before the routes are added. With a Redis
 * address the counters are shared by every instance that uses it.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  settings: RateLimitSettings,
): Promise<void> {
  // Runs before the plugin's own onRoute hook (registered below), which reads this config.
  app.addHook('onRoute', (route) => {
    const budget = ROUTE_BUDGETS[route.url];
    if (budget === undefined || route.config?.rateLimit !== undefined) return;
    route.config = { ...route.config, rateLimit: { max: budget(settings) } };
  });

  let store: FastifyRateLimitStoreCtor | undefined;
  if (settings.redisUrl !== undefined) {
    const link = openRedisLink(settings.redisUrl, app.log, settings.redisTimeoutMs);
    app.addHook('onClose', () => link.close());
    await link.ready();
    const shared = new RedisStore(false, false, link.redis, SHARED_PREFIX);
    const local = new LocalStore(false, false);
    store = class SharedStore extends FailoverStore {
      constructor() {
        super(shared, local, link);
      }
    };
  }

  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    keyGenerator: (request) => request.ip,
    ...(store === undefined ? {} : { store }),
  });
}
