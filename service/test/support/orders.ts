// Orders for the tests that send many: each one unique, so a stored row tells which
// request it came from, with texts that exercise both databases.
import type { Order } from '../../src/orders/order.js';

/** The i-th order of a run tagged `tag`; its name is unique within the run. */
export function numberedOrder(tag: string, i: number): Order {
  return {
    name: `${tag} ${i}`,
    email: `client${i}@example.org`,
    phone: `+9665${String(10_000_000 + i).slice(-8)}`,
    expectedPages: i % 4,
    message: `طلب رقم ${i}: "كتاب" 'O''Brien'; 😀\nسطر ثان`,
  };
}

export interface Reply {
  /** 0 when no answer came (refused, reset). */
  status: number;
  retryAfter: string | null;
  /** The Idempotent-Replayed header: "true" when an earlier request had stored the order. */
  replayed: string | null;
  contentType: string | null;
  body: unknown;
}

/** POSTs an order and never throws: a failed connection is status 0. */
export async function sendOrder(
  url: string,
  order: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  try {
    const res = await fetch(`${url}/contact/submitContactForm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(order),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Kept as text; the caller's checks will show it.
    }
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      replayed: res.headers.get('idempotent-replayed'),
      contentType: res.headers.get('content-type'),
      body,
    };
  } catch {
    return { status: 0, retryAfter: null, replayed: null, contentType: null, body: undefined };
  }
}

/** Names that occur more than once in a list of stored orders. */
export function duplicates(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const n of names) (seen.has(n) ? twice : seen).add(n);
  return [...twice];
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
