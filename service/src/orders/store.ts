import type { Order, StoredOrder } from './order.js';

export interface ListOptions {
  /** Only orders with an id greater than this. */
  afterId?: number;
  limit?: number;
}

/** Durable order storage: `add` resolves only once the order is committed. */
export interface OrderStore {
  readonly kind: 'sqlite' | 'postgres';
  add(order: Order): Promise<StoredOrder>;
  list(options?: ListOptions): Promise<StoredOrder[]>;
  /** Resolves when the database answers and can take an order; for the health endpoint. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached or cannot write just now (stopped, restarting, locked,
 * read-only, full). The request may be tried again later; the store is still usable.
 */
export class StoreUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`the database is unavailable: ${reason}`);
  }
}

/** Where a store reports trouble that no request is waiting for (a dropped idle connection). */
export interface StoreLog {
  warn(obj: object, msg: string): void;
}
