// The Idempotency-Key request header: the client's name for one submission of an order,
// the same on every retry of it. Keys are global (there are no accounts to scope them
// by), so they must be long enough to be random rather than chosen.

export const KEY_HEADER = 'idempotency-key';
export const KEY_MIN = 16;
export const KEY_MAX = 128;

// The bare form ("8e03978e-40d5-…") and the structured-field string of the IETF draft
// ("\"8e03978e-40d5-…\"") name the same key.
const KEY = new RegExp(
  `^(?:([A-Za-z0-9_-]{${KEY_MIN},${KEY_MAX}})|"([A-Za-z0-9_-]{${KEY_MIN},${KEY_MAX}})")$`,
);

export type KeyCheck = { ok: true; key: string | undefined } | { ok: false; message: string };

/** Reads the header's value: absent is no key; anything but one well-formed key is refused. */
export function parseIdempotencyKey(value: string | string[] | undefined): KeyCheck {
  if (value === undefined) return { ok: true, key: undefined };
  const m = typeof value === 'string' ? KEY.exec(value.trim()) : null;
  const key = m?.[1] ?? m?.[2];
  if (key === undefined) {
    return {
      ok: false,
      message: `Idempotency-Key must be one key of ${KEY_MIN} to ${KEY_MAX} letters, digits, "-" or "_" (a UUID will do)`,
    };
  }
  return { ok: true, key };
}
