import { encodeOrderBody, type OrderFields } from './requests';

/** Fills `bytes` with random bytes and gives them back; tests hand in their own. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

// getRandomValues, unlike randomUUID, also exists on a page that is not a secure
// context (a browser preview opened by a LAN address).
const cryptoRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A new idempotency key: a random (version 4) UUID, 36 characters the service accepts as they are. */
export function newOrderKey(random: RandomBytes = cryptoRandom): string {
  const b = random(new Uint8Array(16));
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The idempotency keys of one order form's submissions.
 *
 * A submission is one order the user means to place. A press of send is a new one, with
 * a new key, unless the form holds exactly what an earlier submission sent (all five
 * fields as sent) and the service has not confirmed that one: the user is then trying
 * the same order again, as the failure dialog's retry does, and the key stays, so that
 * an order that did arrive (only its reply was lost) is not stored a second time. Any
 * changed field makes another order, with its own key. Once confirmed, a key is done
 * with: sending the same form again after a success is a second order, on purpose.
 * The keys live as long as the form, whose fields are lost with it anyway.
 */
export class OrderKeys {
  /** Sent content (its JSON body) to the key of its latest unconfirmed submission. */
  private readonly unconfirmed = new Map<string, string>();

  constructor(private readonly makeKey: () => string = () => newOrderKey()) {}

  /** The key to send `order` with now. */
  keyFor(order: OrderFields): string {
    return this.unconfirmed.get(encodeOrderBody(order)) ?? this.makeKey();
  }

  /** Records how sending `order` under `key` ended. */
  settled(order: OrderFields, key: string, confirmed: boolean): void {
    const content = encodeOrderBody(order);
    if (!confirmed) this.unconfirmed.set(content, key);
    else if (this.unconfirmed.get(content) === key) this.unconfirmed.delete(content);
  }
}
