import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.js';
import { checkOrder } from '../orders/order.js';
import type { OrderStore } from '../orders/store.js';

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
    async (request) => {
      const check = checkOrder(request.body);
      if (!check.ok) throw new HttpError(400, check.message, check.field);
      const stored = await store.add(check.order);
      request.log.info({ orderId: stored.id }, 'order stored');
      return { message: ORDER_RECEIVED };
    },
  );
}
