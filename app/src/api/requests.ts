import {
  type AppVersionResponse,
  getAppVersionResponseFromJson,
} from '../models/app_version_response';
import {
  getZelmoraOrderResponseFromJson,
  type ZelmoraOrderResponse,
} from '../models/zelmora_order_response';
import type { DebugLog } from '../platform/debug_log';
import {
  appVersionUrl,
  type Endpoint,
  orderUrl,
  serviceEndpoint,
  versionEndpoint,
  zelmoraUrl,
} from './addresses';
import { readZelmoraReply, type ZelmoraReply } from './zelmora_reply';

/** What the requests need from the outside world; tests hand in their own. */
export interface ApiEnvironment {
  readonly fetch: typeof fetch;
  readonly log: DebugLog;
  readonly service: Endpoint;
  readonly version: Endpoint;
}

let current: ApiEnvironment = {
  fetch: (input, init) => globalThis.fetch(input, init),
  log: { line: (text) => console.log(text) },
  service: serviceEndpoint,
  version: versionEndpoint,
};

/** Start-up points the requests at the platform's log; tests swap the transport. */
export function configureApi(changes: Partial<ApiEnvironment>): void {
  current = { ...current, ...changes };
}

export function apiEnvironment(): ApiEnvironment {
  return current;
}

// Every request goes out on its own connection with no time limit and no retry; the status
// code is never looked at, only the body.

/** Sends the whole text for diacritization; every failure reaches the caller. */
export async function sendZelmoraRequest(
  text: string,
  env: ApiEnvironment = current,
): Promise<string> {
  return fetchZelmoraResult(zelmoraUrl(text, env.service), env);
}

/** Posts to an address built by `zelmoraUrl` and reads the vowelled text from the reply. */
export async function fetchZelmoraResult(
  url: string,
  env: ApiEnvironment = current,
): Promise<string> {
  return (await fetchZelmoraReply(url, env)).result;
}

/** The vowelled text of a diacritization, and the words the service is unsure of (none if it says nothing). */
export async function fetchZelmoraReply(
  url: string,
  env: ApiEnvironment = current,
): Promise<ZelmoraReply> {
  const reply = await env.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: '',
  });
  return readZelmoraReply(await reply.text());
}

/** The published version for `platform`, or nothing after logging why. */
export async function sendAppVersionRequest(
  platform: string,
  env: ApiEnvironment = current,
): Promise<AppVersionResponse | undefined> {
  try {
    const reply = await env.fetch(appVersionUrl(platform, env.version), {
      method: 'GET',
    });
    return getAppVersionResponseFromJson(await reply.text());
  } catch (error) {
    env.log.line(describeError(error));
    return undefined;
  }
}

export interface OrderFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly expectedPages: number;
  readonly message: string;
}

/** The order body: exactly these members, in this order, pages as a JSON number. */
export function encodeOrderBody(fields: OrderFields): string {
  return JSON.stringify({
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
    expectedPages: fields.expectedPages,
    message: fields.message,
  });
}

/**
 * Sends an order, or gives nothing after logging why. `idempotencyKey` names the
 * submission (see OrderKeys): the service stores one order per key, however often it
 * is sent.
 */
export async function sendOrderRequest(
  fields: OrderFields,
  env: ApiEnvironment = current,
  idempotencyKey?: string,
): Promise<ZelmoraOrderResponse | undefined> {
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const reply = await env.fetch(orderUrl(env.service), {
      method: 'POST',
      headers,
      body: encodeOrderBody(fields),
    });
    return getZelmoraOrderResponseFromJson(await reply.text());
  } catch (error) {
    env.log.line(describeError(error));
    return undefined;
  }
}

/** The error's own description, with its cause when the transport wraps one. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
