import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.js';
import { checkOrder, type StoredOrder } from '../orders/order.js';
import { type OrderStore, StoreUnavailableError } from '../orders/store.js';

/** Seconds a client is asked to wait before sending an order again while the database is away. */
export const DATABASE_RETRY_AFTER = 5;

export const ORDER_RECEIVED = 'تم استلام طلبك بنجاح، وسنتواصل معك عبر البريد الإلكتروني قريبًا';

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
        if (type?.split(';')[0]?.trim().toLowerCase() !== 'application/json') {
          throw new HttpError(415, 'content type must be application/json');
        }
      },
    },
    async (request, reply) => {
      const check = checkOrder(request.body);
      if (!check.ok) throw new HttpError(400, check.message, check.field);
      let stored: StoredOrder;
      try {
        stored = await store.add(check.order);
      } catch (err) {
        if (!(err instanceof StoreUnavailableError)) throw err;
        request.log.warn({ reason: err.reason }, 'order not stored: database unavailable');
        reply.header('retry-after', String(DATABASE_RETRY_AFTER));
        throw new HttpError(503, 'orders cannot be stored just now: try again in a moment');
      }
      request.log.info({ orderId: stored.id }, 'order stored');
      return { message: ORDER_RECEIVED };
    },
  );
}
