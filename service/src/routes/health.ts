/*
 * Tells a caller whether this instance can take orders, naming the engine and the database kind in
 * each answer. The status rests on the stop flag and then on `store.ping`; the engine is named but
 * not run.
 */
import type { FastifyInstance } from 'fastify';
import type { Engine } from '../engine/engine.js';
import type { OrderStore } from '../orders/store.js';
import { DATABASE_RETRY_AFTER } from './contact.js';

/** GET /health: 200 while the database can take orders and no stop is under way, else 503. */
export function healthRoutes(app: FastifyInstance, engine: Engine, store: OrderStore): void {
  // Exempt from the rate limit, so frequent polling is not answered with 429.
  app.get('/health', { config: { rateLimit: false } }, async (request, reply) => {
    if (app.lifecycle.stopping) {
      reply.code(503);
      return { status: 'stopping', engine: engine.name, database: store.kind };
    }
    try {
      await store.ping();
      return { status: 'ok', engine: engine.name, database: store.kind };
    } catch (err) {
      request.log.error({ err: { message: (err as Error).message } }, 'database check failed');
      reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER));
      return { status: 'unavailable', engine: engine.name, database: store.kind };
    }
  });
}
