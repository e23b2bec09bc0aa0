/*
 * Takes an order over HTTP, has the store commit it, and turns each outcome into an answer the
 * client can act on. A request passes the content type check, then the key check, then the body
 * check, and reaches `store.add` only when all three hold. The store's typed errors become 422,
 * 504 or 503, and the last two carry `retry-after`. Success is a 200 with the same message whether
 * the order was stored now or earlier.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.js';
import { KEY_HEADER, parseIdempotencyKey } from '../orders/idempotency_key.js';
import { checkOrder } from '../orders/order.js';
import {
  type AddedOrder,
  IdempotencyConflictError,
  type OrderStore,
  StoreOutcomeUnknownError,
  StoreUnavailableError,
} from '../orders/store.js';

/** Seconds a client is asked to wait before sending an order again while the database is away. */
export const DATABASE_RETRY_AFTER = 5;

export const ORDER_RECEIVED = 'تم استلام طلبك بنجاح، وسنتواصل معك عبر البريد الإلكتروني قريبًا';

/** Set on the answer to a repeated key: the order had been stored by an earlier request. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** POST /contact/submitContactForm: stores the order, then confirms it. */
export function contactRoutes(app: FastifyInstance, store: OrderStore): void {
  app.post(
    '/contact/submitContactForm',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { message: { type: 'string' } },
            required: ['message'],
          },
        },
      },
      preValidation: async (request) => {
        const type = request.headers['content-type'];
        // Parameters and letter case are ignored, so `Application/JSON; charset=utf-8` passes; a
        // missing header gives undefined here and is refused.
        if (type?.split(';')[0]?.trim().toLowerCase() !== 'application/json') {
          throw new HttpError(415, 'content type must be application/json');
        }
      },
    },
    async (request, reply) => {
      const key = parseIdempotencyKey(request.headers[KEY_HEADER]);
      if (!key.ok) throw new HttpError(400, key.message);
      const check = checkOrder(request.body);
      if (!check.ok) throw new HttpError(400, check.message, check.field);
      let stored: AddedOrder;
      // Without a key the store gets empty options, so it has nothing to match a resend against.
      try {
        stored = await store.add(
          check.order,
          key.key === undefined ? {} : { idempotencyKey: key.key },
        );
      } catch (err) {
        if (err instanceof IdempotencyConflictError) {
          throw new HttpError(
            422,
            'this Idempotency-Key was already used for an order with other content: a new order needs a new key',
          );
        }
        if (err instanceof StoreOutcomeUnknownError) {
          // Said apart from 503: the order may be stored, so only a retry with the same
          // key is safe.
          request.log.warn(
            { reason: err.reason },
            'order outcome unknown: no answer to the commit',
          );
          reply.header('retry-after', String(DATABASE_RETRY_AFTER));
          throw new HttpError(
            504,
            'the database did not confirm the order in time, so it may or may not be stored: send it again with the same Idempotency-Key, which stores it at most once',
          );
        }
        // The answer below says that nothing was stored, which StoreUnavailableError vouches for;
        // any other error is rethrown rather than given that promise.
        if (!(err instanceof StoreUnavailableError)) throw err;
        request.log.warn({ reason: err.reason }, 'order not stored: database unavailable');
        reply.header('retry-after', String(DATABASE_RETRY_AFTER));
        throw new HttpError(
          503,
          'the order was not stored: orders cannot be stored just now, try again in a moment',
        );
      }
      if (stored.created) {
        request.log.info({ orderId: stored.id }, 'order stored');
      } else {
        // A repeat is a success for the client: status and body match a first submission, and the
        // header alone marks the difference.
        request.log.info({ orderId: stored.id }, 'order already stored under its key');
        reply.header(REPLAYED_HEADER, 'true');
      }
      return { message: ORDER_RECEIVED };
    },
  );
}
