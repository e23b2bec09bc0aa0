// Rate-limit counters in a store shared by every instance, with this process's memory
// standing in while the shared store cannot be reached: a client is still limited (per
// instance) during an outage, and no request waits on, or fails with, the missing store.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;
type Method = 'incr' | 'read' | 'decr';
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** The state of the way to the shared store, as the failover store needs it. */
export interface SharedLink {
  /** Whether to ask the shared store now (connected, and not just failed). */
  usable(): boolean;
  failed(err: Error): void;
  succeeded(): void;
}

/** Counts in `shared` while the link is usable and answers, else in `local`. */
export class FailoverStore implements FastifyRateLimitStore {
  constructor(
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
    private readonly link: SharedLink,
  ) {}

  incr(key: string, done: Done, timeWindow: number, max: number): void {
    this.count('incr', key, done, timeWindow, max);
  }

  read(key: string, done: Done, timeWindow: number, max: number): void {
    this.count('read', key, done, timeWindow, max);
  }

  decr(key: string, done: Done, timeWindow: number, max: number): void {
    this.count('decr', key, done, timeWindow, max);
  }

  /** A route with a budget of its own gets counters of its own in both stores. */
  child(routeOptions: RouteOptions): FastifyRateLimitStore {
    return new FailoverStore(
      this.shared.child(routeOptions),
      this.local.child(routeOptions),
      this.link,
    );
  }

  private count(method: Method, key: string, done: Done, timeWindow: number, max: number): void {
    const inMemory = () => call(this.local, method, key, done, timeWindow, max);
    if (!this.link.usable()) {
      inMemory();
      return;
    }
    call(
      this.shared,
      method,
      key,
      (err, result) => {
        if (err !== null) {
          this.link.failed(err);
          inMemory();
          return;
        }
        this.link.succeeded();
        done(null, result);
      },
      timeWindow,
      max,
    );
  }
}

function call(
  store: FastifyRateLimitStore,
  method: Method,
  key: string,
  done: Done,
  timeWindow: number,
  max: number,
): void {
  const fn = store[method];
  if (fn === undefined) throw new Error(`rate-limit store has no ${method}`);
  fn.call(store, key, done, timeWindow, max);
}
