import type { Order, StoredOrder } from './order.js';

export interface ListOptions {
  /** Only orders with an id greater than this. */
  afterId?: number;
  limit?: number;
}

export interface AddOptions {
  /**
   * The client's key for this submission (already checked by `parseIdempotencyKey`):
   * an order stored under it before is given back instead of being stored again.
   */
  idempotencyKey?: string;
}

export interface AddedOrder extends StoredOrder {
  /** False when the key's order was already stored: nothing was written this time. */
  created: boolean;
}

/**
 * Durable order storage: `add` resolves only once the order is committed, and gives up
 * within the store's time limit, waiting for a connection included, without the order
 * being committed later (or says, with StoreOutcomeUnknownError, that it cannot know).
 */
export interface OrderStore {
  readonly kind: 'sqlite' | 'postgres';
  add(order: Order, options?: AddOptions): Promise<AddedOrder>;
  list(options?: ListOptions): Promise<StoredOrder[]>;
  /**
   * Resolves when the database answers and can take an order, within `timeoutMs` (the
   * store's own limit when unset); for the health endpoints.
   */
  ping(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached or cannot write just now (stopped, restarting, locked,
 * read-only, full, too slow for the time limit). The order was not stored and may be
 * sent again later; the store is still usable.
 */
export class StoreUnavailableError extends Error {
  constructor(readonly reason: string) {
    super(`the database is unavailable: ${reason}`);
  }
}

/**
 * The commit was sent but its answer did not come in time (or the connection broke
 * before it came): the order may or may not be stored. Only a retry with the same
 * idempotency key can then tell, without storing it twice.
 */
export class StoreOutcomeUnknownError extends Error {
  constructor(readonly reason: string) {
    super(`the database did not confirm the commit: ${reason}`);
  }
}

/** The idempotency key was used before for an order with other content. */
export class IdempotencyConflictError extends Error {
  constructor() {
    super('the idempotency key belongs to another order');
  }
}

/** True when a stored order holds exactly what `order` asks for. */
export function sameOrder(stored: Order, order: Order): boolean {
  return (
    stored.name === order.name &&
    stored.email === order.email &&
    stored.phone === order.phone &&
    stored.expectedPages === order.expectedPages &&
    stored.message === order.message
  );
}

/** Where a store reports trouble that no request is waiting for (a dropped idle connection). */
export interface StoreLog {
  warn(obj: object, msg: string): void;
}
