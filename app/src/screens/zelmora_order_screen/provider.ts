import { type ApiEnvironment, apiEnvironment, sendOrderRequest } from '../../api/requests';
import type { ZelmoraOrderResponse } from '../../models/zelmora_order_response';
import { ChangeNotifier } from '../../state/change_notifier';

/** Owner of the order request; it holds no data and never notifies. */
export class ZelmoraOrderProvider extends ChangeNotifier {
  /** Sends an order; gives nothing (after logging the error) when it fails. */
  static requestZelmoraOrder(
    name: string,
    email: string,
    phone: string,
    expectedPages: number,
    message: string,
    env: ApiEnvironment = apiEnvironment(),
    idempotencyKey?: string,
  ): Promise<ZelmoraOrderResponse | undefined> {
    return sendOrderRequest({ name, email, phone, expectedPages, message }, env, idempotencyKey);
  }
}
