// Starts the service: settings, engine and database once, then listens until a signal
// asks it to finish the requests under way and stop.
import pino from 'pino';
import { loadEngine } from './engine/select.js';
import { openStore } from './orders/open_store.js';
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = pino({ level: settings.logLevel });
  const engine = await loadEngine(settings, log);
  const store = await openStore(settings, { log });
  log.info({ database: store.kind }, 'database ready');
  const app = await buildServer(settings, engine, store);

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
