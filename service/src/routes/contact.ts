/*
 * Checks an order sent by the contact form, has the store commit it, and only then answers with
 * the confirmation. A request passes the content-type hook, then the key check, then the field
 * check, so the first to fail decides the error and nothing reaches the store before all three
 * pass. The store's typed errors become 422, 504 and 503, which tell a client whether to take a
 * new key, retry under the same one, or just wait. Both retry answers name the same delay.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.js';
import { KEY_HEADER, KEY_MAX, KEY_MIN, parseIdempotencyKey } from '../orders/idempotency_key.js';
import { checkOrder, LIMITS } from '../orders/order.js';
import {
  type AddedOrder,
  IdempotencyConflictError,
  type OrderStore,
  StoreOutcomeUnknownError,
  StoreUnavailableError,
} from '../orders/store.js';
import { COMMON_ERRORS, describedOnly, errorReplies } from './api_schemas.js';

/** Seconds a client is asked to wait before sending an order again while the database is away. */
export const DATABASE_RETRY_AFTER = 5;

/**
 * Arabic for "your order was received successfully, and we will contact you by e-mail soon". New
 * and replayed orders get this same body; only the replay header tells them apart.
 */
export const ORDER_RECEIVED = 'تم استلام طلبك بنجاح، وسنتواصل معك عبر البريد الإلكتروني قريبًا';

/** Set on the answer to a repeated key: the order had been stored by an earlier request. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** POST /contact/submitContactForm: stores the order, then confirms it. */
export function contactRoutes(app: FastifyInstance, store: OrderStore): void {
  // The accept-all validator covers the headers as well as the body, so a malformed key also gets
  // through to the handler's own check. Among the error replies, the shared ones are spread first
  // so that this route's 400 text replaces the common one.
  app.post(
    '/contact/submitContactForm',
    {
      validatorCompiler: describedOnly,
      schema: {
        summary: 'Order the diacritization of a larger document',
        description:
          'Stores the order, then confirms it. A client that may send an order again (after a timeout or a 503/504) names it with an Idempotency-Key: the same key with the same order stores it at most once.',
        headers: {
          type: 'object',
          properties: {
            [KEY_HEADER]: {
              type: 'string',
              description: `The client's name for this order, the same on every retry of it: ${KEY_MIN} to ${KEY_MAX} letters, digits, "-" or "_" (a UUID will do)`,
            },
          },
        },
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', minLength: 1, maxLength: LIMITS.name },
            email: { type: 'string', maxLength: LIMITS.email, description: 'An e-mail address' },
            phone: {
              type: 'string',
              maxLength: LIMITS.phone,
              description: 'A number with its country code, such as +966512345678',
            },
            expectedPages: {
              type: 'integer',
              minimum: 0,
              maximum: 3,
              description: "The form's choice of the document's size, 0 to 3",
            },
            message: { type: 'string', maxLength: LIMITS.message },
          },
          required: ['name', 'email', 'phone', 'expectedPages', 'message'],
        },
        response: {
          200: {
            description:
              'The order is stored (or was, under this Idempotency-Key: then Idempotent-Replayed is "true")',
            type: 'object',
            properties: { message: { type: 'string' } },
            required: ['message'],
            headers: {
              [REPLAYED_HEADER]: {
                type: 'string',
                description: '"true" when an earlier request with this key had stored the order',
              },
            },
          },
          ...errorReplies({
            ...COMMON_ERRORS,
            400: 'A field is missing or wrong (`field` names it), or the Idempotency-Key is malformed',
            413: 'The body is larger than 16 KB',
            415: 'A body of another type than application/json',
            422: 'This Idempotency-Key was used for an order with other content',
            503: {
              why: 'The order was not stored: the database is away; send it again later',
              retry: true,
            },
            504: {
              why: 'The database did not confirm in time: the order may be stored; send it again with the same Idempotency-Key',
              retry: true,
            },
          }),
        },
      },
      // Fastify has already parsed the body when this hook runs, so it stops types that some
      // parser accepted, and requests that name no type.
      preValidation: async (request) => {
        const type = request.headers['content-type'];
        // Parameters and case are ignored: `Application/JSON; charset=utf-8` is cut to
        // `Application/JSON`, lowered, and passes. A missing header gives undefined and is
        // refused.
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
      try {
        // Without a key the store cannot recognise a repeat, so sending the same form twice can
        // store two orders.
        stored = await store.add(
          check.order,
          key.key === undefined ? {} : { idempotencyKey: key.key },
        );
      } catch (err) {
        // No Retry-After here: the same request would meet the same conflict again.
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
          // The delay goes on the reply before the throw, because the error carries only the
          // status and message.
          reply.header('retry-after', String(DATABASE_RETRY_AFTER));
          throw new HttpError(
            504,
            'the database did not confirm the order in time, so it may or may not be stored: send it again with the same Idempotency-Key, which stores it at most once',
          );
        }
        // Unexpected errors pass on unchanged, since the 503 below promises that nothing was
        // stored, which only StoreUnavailableError vouches for.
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
        request.log.info({ orderId: stored.id }, 'order already stored under its key');
        reply.header(REPLAYED_HEADER, 'true');
      }
      // Reached only after `add` has resolved, so the order is committed. The 200 schema also
      // shapes the output: a property returned here but not declared there would be dropped from
      // the reply.
      return { message: ORDER_RECEIVED };
    },
  );
}
