/*
 * Turns the JSON text of an order's answer into an object whose message may be absent; text is
 * parsed first, then the field read.
 */
import { optionalText, parseJsonObject } from '../api/json_object';

/** The service's answer to an order. */
export class ZelmoraOrderResponse {
  constructor(readonly message?: string) {}

  static fromJson(object: Record<string, unknown>): ZelmoraOrderResponse {
    return new ZelmoraOrderResponse(optionalText(object, 'message'));
  }
}

export function getZelmoraOrderResponseFromJson(text: string): ZelmoraOrderResponse {
  return ZelmoraOrderResponse.fromJson(parseJsonObject(text));
}
