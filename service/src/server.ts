import { readFileSync } from 'node:fs';
import type * as http from 'node:http';
import { STATUS_CODES } from 'node:http';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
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
import type { Lifecycle } from './lifecycle.js';
import type { OrderStore } from './orders/store.js';
import { registerRateLimit } from './rate_limit/rate_limit.js';
import { recordRouteMethods } from './routes/allowed_methods.js';
import { addSharedSchemas } from './routes/api_schemas.js';
import { contactRoutes } from './routes/contact.js';
import { diacritizeRoutes } from './routes/diacritize.js';
import { healthRoutes } from './routes/health.js';
import { readingsRoutes } from './routes/readings.js';
import { rootRoutes } from './routes/root.js';
import { versionRoutes } from './routes/version.js';
import type { Settings } from './settings.js';

const SERVICE_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** Largest request body accepted (the order form's JSON stays far below it). */
export const BODY_LIMIT = 16 * 1024;
// A 10,000-unit sentence percent-encodes to at most 90 KB of address; room above that
// lets somewhat longer ones still get the JSON 413 rather than Node's bare 431.
const MAX_HEADER_BYTES = 256 * 1024;

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Fastify's trust setting for the named proxies: the socket's peer, and each address
 * before it in X-Forwarded-For, is a proxy only while it is one of them; the first one
 * that is not is the client.
 */
export function trustedProxies(proxies: readonly string[]): false | string[] {
  return proxies.length > 0 ? [...proxies] : false;
}

/**
 * Says what is wrong with the query of an address whose percent-escapes do not decode to
 * UTF-8 text ("%zz", "%E0%A4", "%ED%A0%80"); the parser would pass them on as they are.
 */
export function malformedQuery(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start === -1) return undefined;
  for (const part of url.slice(start + 1).split('&')) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      return 'the query has a malformed percent-escape: each byte of UTF-8 text is written %XX';
    }
  }
  return undefined;
}

/** How many Host headers a request came with (rawHeaders alternates names and values). */
function hostHeaders(rawHeaders: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') n++;
  }
  return n;
}

/** A JSON error written on the bare Node response, for replies Node makes before Fastify. */
function sendRawJson(res: http.ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ statusCode: status, error: STATUS_CODES[status], message });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}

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
  const nodeServerOptions = {
    maxHeaderSize: MAX_HEADER_BYTES,
    // A client that trickles its headers or body (or sends nothing) loses the
    // connection once the whole request has taken longer than this (408).
    headersTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.requestTimeoutMs / 4)),
    // Node answers a request without Host with an empty 400 of its own; the hook below
    // answers it in JSON like every other error.
    requireHostHeader: false,
  };
  const fastifyOptions = {
    logger: options.logger ?? {
      level: settings.logLevel,
      // Addresses carry the users' texts, so requests are logged by route only (onResponse below).
      serializers: { req: () => undefined, res: () => undefined },
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(settings.trustProxy),
    // A request that reaches an open connection while the server closes is served like
    // any other (its reply closes the connection); Fastify's default is a bare 503 of
    // its own, which a proxy passes on for orders.
    return503OnClosing: false,
    requestTimeout: settings.requestTimeoutMs,
    http: nodeServerOptions,
    ...(tls === undefined ? {} : { https: { ...tls, ...nodeServerOptions } }),
  };
  // The https variant is a different server type; the routes do not depend on which one runs.
  const app = Fastify(fastifyOptions as FastifyHttpOptions<http.Server>) as FastifyInstance;
  const allowedMethods = recordRouteMethods(app);

  // Once stopping, each reply still under way ends its keep-alive connection, so close()
  // does not wait for the clients' idle timeouts after the last answer.
  const lifecycle: Lifecycle = { stopping: false };
  app.decorate('lifecycle', lifecycle);
  app.addHook('preClose', async () => {
    lifecycle.stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.stopping) reply.header('connection', 'close');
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

  // Node answers an Expect header other than 100-continue with an empty 417 unless asked.
  app.server.on('checkExpectation', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    sendRawJson(res, 417, 'only "Expect: 100-continue" is understood');
  });

  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.httpVersion === '1.1' && raw.headers.host === undefined) {
      throw new HttpError(400, 'an HTTP/1.1 request must have a Host header');
    }
    // Node keeps the first and drops the rest; which host was meant cannot be known.
    if (hostHeaders(raw.rawHeaders) > 1) {
      throw new HttpError(400, 'a request must have at most one Host header');
    }
    // The CORS plugin would answer these in plain text; they are only ever preflights.
    if (
      request.method === 'OPTIONS' &&
      (raw.headers.origin === undefined ||
        raw.headers['access-control-request-method'] === undefined)
    ) {
      throw new HttpError(
        400,
        'an OPTIONS request must be a CORS preflight with Origin and Access-Control-Request-Method',
      );
    }
    const bad = malformedQuery(request.url);
    if (bad !== undefined) throw new HttpError(400, bad);
  });

  // Plain text bodies are nobody's format here, so they get 415 like any unknown type.
  app.removeContentTypeParser('text/plain');
  // JSON must be UTF-8: broken bytes are refused rather than stored as U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = STRICT_UTF8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'the body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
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
      message = `the body must be at most ${request.routeOptions.bodyLimit ?? BODY_LIMIT} bytes`;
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
    // The app names each order submission, so that a retry cannot store it twice.
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  await registerRateLimit(app, settings);

  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const allowed = allowedMethods(path);
    if (allowed.length > 0) {
      reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({
          statusCode: 405,
          error: 'Method Not Allowed',
          message: `${path} answers ${allowed.join(', ')}, not ${request.method}`,
        });
      return;
    }
    reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `no route for ${request.method} ${path}`,
    });
  });

  // The routes' own schemas, gathered as they are registered, are the API's description.
  addSharedSchemas(app);
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Zelmora diacritization service',
        description:
          'Adds the diacritics (short vowels, nunation, shadda, sukun) to Arabic text, and takes orders for larger documents. Every error is JSON of the ServiceError form.',
        version: SERVICE_VERSION,
      },
    },
    refResolver: {
      // Shared schemas keep their own names in the document's components.
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `schema-${i}`,
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  diacritizeRoutes(app, engine);
  readingsRoutes(app, engine);
  versionRoutes(app, settings);
  contactRoutes(app, store);
  healthRoutes(app, engine, store);
  rootRoutes(app);
  return app;
}
