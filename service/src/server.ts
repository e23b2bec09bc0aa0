import { readFileSync } from 'node:fs';
import type * as http from 'node:http';
import { STATUS_CODES } from 'node:http';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Engine } from './engine/engine.js';
import { HttpError } from './http_error.js';
import type { OrderStore } from './orders/store.js';
import { contactRoutes } from './routes/contact.js';
import { diacritizeRoutes } from './routes/diacritize.js';
import { healthRoutes } from './routes/health.js';
import { rootRoutes } from './routes/root.js';
import { versionRoutes } from './routes/version.js';
import type { Settings } from './settings.js';

/** Largest request body accepted (the order form's JSON stays far below it). */
export const BODY_LIMIT = 16 * 1024;
// A 10,000-unit sentence percent-encodes to at most 90 KB of address; room above that
// lets somewhat longer ones still get the JSON 413 rather than Node's bare 431.
const MAX_HEADER_BYTES = 256 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** Sizes and timings of the request's work, for its log line. */
    work: { inputChars?: number; engineMs?: number };
  }
}

export interface ServerOptions {
  /** false silences the log (tests); otherwise pino options. */
  logger?: FastifyServerOptions['logger'];
}

/** Builds the service with its routes and plugins; the caller decides when to listen. */
export async function buildServer(
  settings: Settings,
  engine: Engine,
  store: OrderStore,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const tls =
    settings.tlsCertPath !== undefined && settings.tlsKeyPath !== undefined
      ? { cert: readFileSync(settings.tlsCertPath), key: readFileSync(settings.tlsKeyPath) }
      : undefined;
  const fastifyOptions = {
    logger: options.logger ?? {
      level: settings.logLevel,
      // Addresses carry the users' texts, so requests are logged by route only (onResponse below).
      serializers: { req: () => undefined, res: () => undefined },
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxyHops > 0 ? settings.trustProxyHops : false,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    ...(tls === undefined ? {} : { https: { ...tls, maxHeaderSize: MAX_HEADER_BYTES } }),
  };
  // The https variant is a different server type; the routes do not depend on which one runs.
  const app = Fastify(fastifyOptions as FastifyHttpOptions<http.Server>) as FastifyInstance;

  // Once closing, each reply still under way ends its keep-alive connection, so close()
  // does not wait for the clients' idle timeouts after the last answer.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.decorateRequest('work', null as unknown as FastifyRequest['work']);
  app.addHook('onRequest', async (request) => {
    request.work = {};
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        inBytes: Number(request.headers['content-length'] ?? 0),
        outBytes: Number(reply.getHeader('content-length') ?? 0),
        ...request.work,
      },
      'request done',
    );
  });

  // Plain text bodies are nobody's format here, so they get 415 like any unknown type.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError & { field?: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // A deliberate 5xx (the engine's queue is full) says why; anything else stays vague.
    const unexpected = status >= 500 && !(error instanceof HttpError);
    if (unexpected) request.log.error({ err: error }, 'request failed');
    let message = error.message;
    if (unexpected) message = 'The service could not handle this request';
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      message = 'this content type is not accepted';
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      message = `the body must be at most ${BODY_LIMIT} bytes`;
    const body: Record<string, unknown> = {
      statusCode: status,
      error: STATUS_CODES[status] ?? 'Error',
      message,
    };
    if (error.field !== undefined) body.field = error.field;
    reply.code(status).send(body);
  });
  await app.register(helmet, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    keyGenerator: (request) => request.ip,
  });

  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (request, reply) => {
    reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `no route for ${request.method} ${request.url.split('?')[0]}`,
    });
  });

  diacritizeRoutes(app, engine);
  versionRoutes(app, settings);
  contactRoutes(app, store);
  healthRoutes(app, engine, store);
  rootRoutes(app);
  return app;
}
