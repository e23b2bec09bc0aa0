import type { FastifyInstance } from 'fastify';
import type { Engine } from '../engine/engine.js';
import type { OrderStore } from '../orders/store.js';
import { RETRY_HEADERS } from './api_schemas.js';
import { DATABASE_RETRY_AFTER } from './contact.js';

/**
 * How long the database check waits for an answer: well under any probe's timeout, so a
 * frozen database is reported as away rather than making the check itself time out.
 */
export const DATABASE_CHECK_MS = 1000;

type DatabaseState = 'ok' | 'unavailable';

/** What the instance can do without the database: serve texts, unless it is stopping. */
function readiness(app: FastifyInstance, engine: Engine): 'ready' | 'loading' | 'stopping' {
  if (app.lifecycle.stopping) return 'stopping';
  return engine.name === 'loading' ? 'loading' : 'ready';
}

/**
 * The health endpoints, kept apart so that a database outage takes away orders only:
 * - GET /health/live: the process answers (a liveness probe restarts it when not);
 * - GET /health/ready: the engine is loaded and no stop is under way; never waits on the
 *   database, so every instance stays in the load balancer while orders cannot be stored;
 * - GET /health/database: whether the database answers and can take an order, within
 *   DATABASE_CHECK_MS; 503 with Retry-After when not;
 * - GET /health: all of it for an operator, with readiness's status code.
 */
export function healthRoutes(app: FastifyInstance, engine: Engine, store: OrderStore): void {
  const checkDatabase = async (log: FastifyInstance['log']): Promise<DatabaseState> => {
    try {
      await store.ping(DATABASE_CHECK_MS);
      return 'ok';
    } catch (err) {
      log.warn({ err: { message: (err as Error).message } }, 'database check failed');
      return 'unavailable';
    }
  };
  const config = { rateLimit: false } as const;
  const state = (description: string, properties: Record<string, object>) => ({
    description,
    type: 'object',
    properties: { status: { type: 'string' }, ...properties },
    required: ['status'],
  });
  const engineName = { engine: { type: 'string', description: 'The engine serving texts' } };
  const databaseKind = { database: { type: 'string', description: '"sqlite" or "postgres"' } };

  app.get(
    '/health/live',
    {
      config,
      schema: {
        summary: 'Liveness: the process answers',
        response: { 200: state('"alive"', {}) },
      },
    },
    async () => ({ status: 'alive' }),
  );

  const readySchema = {
    summary: 'Readiness: the engine is loaded and no stop is under way (the database is not asked)',
    response: {
      200: state('"ready"', engineName),
      503: state('"loading" or "stopping"', engineName),
    },
  };
  app.get('/health/ready', { config, schema: readySchema }, async (_request, reply) => {
    const status = readiness(app, engine);
    if (status !== 'ready') reply.code(503);
    return { status, engine: engine.name };
  });

  const databaseSchema = {
    summary: `Whether the database answers and can take an order, within ${DATABASE_CHECK_MS} ms`,
    response: {
      200: state('"ok"', databaseKind),
      503: {
        ...state('"unavailable": orders are answered 503 meanwhile', databaseKind),
        headers: RETRY_HEADERS,
      },
    },
  };
  app.get('/health/database', { config, schema: databaseSchema }, async (request, reply) => {
    const status = await checkDatabase(request.log);
    if (status !== 'ok') reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER));
    return { status, database: store.kind };
  });

  const overview = {
    ...engineName,
    ...databaseKind,
    databaseState: { type: 'string', description: '"ok" or "unavailable"; absent while stopping' },
  };
  const healthSchema = {
    summary: "All of the instance's health, with readiness's status code",
    response: { 200: state('"ok"', overview), 503: state('"loading" or "stopping"', overview) },
  };
  app.get('/health', { config, schema: healthSchema }, async (request, reply) => {
    const status = readiness(app, engine);
    if (status !== 'ready') reply.code(503);
    const databaseState = status === 'stopping' ? undefined : await checkDatabase(request.log);
    return {
      status: status === 'ready' ? 'ok' : status,
      engine: engine.name,
      database: store.kind,
      ...(databaseState === undefined ? {} : { databaseState }),
    };
  });
}
