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
 * How a send ended: confirmed; refused for one member of the order (a 400 naming its `field`),
 * which sending again cannot change; or failed in any other way, which a retry may mend.
 */
export type OrderOutcome =
  | { readonly kind: 'confirmed' }
  | { readonly kind: 'refused'; readonly field: string }
  | { readonly kind: 'failed' };

/** The `field` a 400 reply names, if its body is JSON that names one. */
async function refusedField(reply: Response): Promise<string | undefined> {
  if (reply.status !== 400) return undefined;
  try {
    const body: unknown = await reply.clone().json();
    if (typeof body !== 'object' || body === null) return undefined;
    const field = (body as Record<string, unknown>).field;
    return typeof field === 'string' && field !== '' ? field : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends the order and tells how it ended. Only a 2xx reply whose JSON has a text `message` is
 * a confirmation, so the form never tells the user that an order was placed when it was not.
 */
export async function sendOrder(
  order: PlacedOrder,
  idempotencyKey?: string,
): Promise<OrderOutcome> {
  const env = apiEnvironment();
  let refused: string | undefined;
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
        if (!reply.ok) {
          refused = await refusedField(reply);
          throw new Error(`The service refused the order (HTTP ${reply.status})`);
        }
        return reply;
      },
    },
    idempotencyKey,
  );
  if (typeof response?.message === 'string') return { kind: 'confirmed' };
  return refused === undefined ? { kind: 'failed' } : { kind: 'refused', field: refused };
}

/** Whether the service confirmed the order (see `sendOrder`). */
export async function placeOrder(order: PlacedOrder, idempotencyKey?: string): Promise<boolean> {
  return (await sendOrder(order, idempotencyKey)).kind === 'confirmed';
}
