/**
 * A Capacitor plugin object is a Proxy that answers every property with a bridge call, `then`
 * included. A promise resolved with it therefore adopts it as a thenable: it calls a native
 * `then()` that no plugin has, and never settles. That is invisible in the browser preview and
 * with plain-object test doubles, and hangs the app on a device. So adapters get their plugin
 * only through `nativePlugin`, which hands it out inside a plain box that is safe to resolve
 * with; code then reads `box.plugin` where it calls it, and never returns the plugin itself
 * from an async function or a `then` callback.
 */
export interface PluginBox<P, M> {
  readonly plugin: P;
  /** The package the plugin came from, for its enums and constants. */
  readonly module: M;
}

/**
 * The plugin picked from a package that is imported on first use and shared afterwards, so the
 * browser preview's bundle never carries the plugin packages. `load` resolves with the package
 * (a module namespace, which is no thenable); `pick` reads the plugin from it synchronously.
 */
export function nativePlugin<M extends object, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): () => Promise<PluginBox<P, M>> {
  let pending: Promise<PluginBox<P, M>> | null = null;
  return () => {
    if (pending === null) {
      pending = load().then((module) => ({ plugin: pick(module), module }));
      // A failed import may succeed on a later call (e.g. a chunk that did not load).
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}
