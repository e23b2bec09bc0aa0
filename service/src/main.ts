// Starts the service: settings, engine and database once, then listens until a signal
// asks it to finish the requests under way and stop.
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { deferredEngine } from './engine/deferred.js';
import { checkModelFiles, loadEngine } from './engine/select.js';
import type { OrderStore } from './orders/store.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = pino({ level: settings.logLevel });
  checkModelFiles(settings);
  // The engine loads mostly off this thread (decompression, worker threads): the
  // database and the server are made meanwhile, so the first request is answered sooner.
  const loading = loadEngine(settings, log);
  loading.catch(() => undefined);
  const engine = deferredEngine(loading);
  let store: OrderStore;
  let app: FastifyInstance;
  try {
    const [{ openStore }, { buildServer }] = await Promise.all([
      import('./orders/open_store.js'),
      import('./server.js'),
    ]);
    store = await openStore(settings, { log });
    log.info({ database: store.kind }, 'database ready');
    app = await buildServer(settings, engine, store);
    await app.ready();
    await loading;
  } catch (err) {
    // Engine workers are let finish loading and stopped: ending the process under
    // them while onnxruntime loads aborts it instead of reporting the error.
    await engine.close?.();
    throw err;
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    // Health says 503 first, while requests are still served, so that a load balancer
    // checking it sends new ones elsewhere before the listener closes.
    app.lifecycle.stopping = true;
    log.info({ signal, drainMs: settings.shutdownDrainMs }, 'stopping: health says so');
    await new Promise((resolve) => setTimeout(resolve, settings.shutdownDrainMs));
    log.info('stopping: no new connections, finishing requests under way');
    const force = setTimeout(() => {
      log.error('requests still running after the grace period: exiting');
      process.exit(1);
    }, settings.shutdownGraceMs);
    force.unref();
    app
      .close()
      .then(() => engine.close?.())
      .then(() => store.close())
      .then(() => {
        log.info('stopped');
        process.exit(0);
      })
      .catch((err: unknown) => {
        log.error({ err }, 'error while stopping');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const scheme = settings.tlsCertPath === undefined ? 'http' : 'https';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  log.info(`listening on ${scheme}://${host}:${port}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
