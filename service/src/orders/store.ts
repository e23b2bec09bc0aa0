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
  /** Resolves when the database answers; for the health endpoint. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
