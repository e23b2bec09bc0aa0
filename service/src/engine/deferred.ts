import type { Engine } from './engine.js';

/**
 * An engine that is still loading, so the server can be built meanwhile: its texts
 * wait for the load, and its name is the loaded engine's once there is one. The
 * service listens only after the load, so no request normally sees the wait.
 * What only some engines have (the scored analysis, its threshold) is the loaded
 * engine's too; the routes read it per request, after the load.
 */
export function deferredEngine(loading: Promise<Engine>): Engine {
  let loaded: Engine | undefined;
  loading.then(
    (e) => {
      loaded = e;
    },
    () => undefined,
  );
  return {
    get name() {
      return loaded?.name ?? 'loading';
    },
    get analyze() {
      return loaded?.analyze;
    },
    get uncertainBelow() {
      return loaded?.uncertainBelow;
    },
    diacritize: async (text, signal) => (loaded ?? (await loading)).diacritize(text, signal),
    close: async () => {
      const e = loaded ?? (await loading.catch(() => undefined));
      await e?.close?.();
    },
  };
}
