/** A chunk of the bundle fetched on demand: once, later calls sharing the first fetch. */
export interface FetchedOnce<M> {
  /** Starts the fetch if none has started; resolves with the module. */
  load(): Promise<M>;
  /** The module, once it has arrived. */
  loaded(): M | undefined;
}

export function fetchedOnce<M>(fetch: () => Promise<M>): FetchedOnce<M> {
  let loading: Promise<M> | undefined;
  let module: M | undefined;
  return {
    load() {
      loading ??= fetch().then((m) => {
        module = m;
        return m;
      });
      return loading;
    },
    loaded: () => module,
  };
}
