import { apiEnvironment } from '../../api/requests';
import { ZelmoraOrderProvider } from './provider';

export interface PlacedOrder {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly expectedPages: number;
  readonly message: string;
}

/**
 * Sends the order and tells whether the service confirmed it: a 2xx reply whose JSON has a
 * text `message`. Anything else (no connection, a refusal, an unexpected reply) is a failure,
 * so the form never tells the user that an order was placed when it was not.
 */
export async function placeOrder(order: PlacedOrder, idempotencyKey?: string): Promise<boolean> {
  const env = apiEnvironment();
  const response = await ZelmoraOrderProvider.requestZelmoraOrder(
    order.name,
    order.email,
    order.phone,
    order.expectedPages,
    order.message,
    {
      ...env,
      fetch: async (input, init) => {
        const reply = await env.fetch(input, init);
        if (!reply.ok) throw new Error(`The service refused the order (HTTP ${reply.status})`);
        return reply;
      },
    },
    idempotencyKey,
  );
  return typeof response?.message === 'string';
}
