// An order for the diacritization of a larger document, as the app's order form sends it.

export interface Order {
  name: string;
  email: string;
  phone: string;
  /** The chosen page range, 0..3 in the order the form lists them. */
  expectedPages: number;
  message: string;
}

export interface StoredOrder extends Order {
  id: number;
  /** ISO 8601, UTC. */
  createdAt: string;
}

export type OrderCheck = { ok: true; order: Order } | { ok: false; field: string; message: string };

export const LIMITS = { name: 50, phone: 20, email: 254, message: 500 } as const;

// The app's e-mail rule, letter for letter, so the service never refuses what the form accepts.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
// The app's phone rule: anchored at the start only, plus the "+" its form asks for.
const PHONE_START = /^(?:[+0][0-9\u0660-\u0669])?[0-9\u0660-\u0669]{8}/;
// What the form's input filter lets through.
const PHONE_CHARS = /^[0-9\u0660-\u0669+()]*$/;

// Both databases must give back exactly what was accepted: a lone surrogate has no UTF-8
// form (SQLite would keep broken bytes, PostgreSQL U+FFFD), PostgreSQL text cannot hold
// NUL, and no field of the form has a use for the other control characters. The
// message may keep its line breaks and tabs.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** True when the text holds a C0 control character other than those `allowed`. */
function hasControl(text: string, allowed: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) < 0x20 && !allowed.includes(text[i] as string)) return true;
  }
  return false;
}

function fail(field: string, message: string): OrderCheck {
  return { ok: false, field, message };
}

function checkText(
  body: Record<string, unknown>,
  field: keyof typeof LIMITS,
  min: number,
): string | OrderCheck {
  const v = body[field];
  if (v === undefined || v === null) return fail(field, `${field} is required`);
  if (typeof v !== 'string') return fail(field, `${field} must be a string`);
  if (LONE_SURROGATE.test(v)) return fail(field, `${field} must be valid Unicode text`);
  if (hasControl(v, field === 'message' ? '\n\r\t' : '')) {
    return fail(field, `${field} must not contain control characters`);
  }
  if (v.length < min) return fail(field, `${field} must not be empty`);
  if (v.length > LIMITS[field]) {
    return fail(field, `${field} must be at most ${LIMITS[field]} characters`);
  }
  return v;
}

/** Checks an order body's types, limits and formats; the first bad field is named. */
export function checkOrder(body: unknown): OrderCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail('body', 'the body must be a JSON object');
  }
  const b = body as Record<string, unknown>;
  const name = checkText(b, 'name', 1);
  if (typeof name !== 'string') return name;
  if (name.trim() === '') return fail('name', 'name must not be blank');
  const email = checkText(b, 'email', 1);
  if (typeof email !== 'string') return email;
  if (!EMAIL.test(email)) return fail('email', 'email is not a valid e-mail address');
  const phone = checkText(b, 'phone', 1);
  if (typeof phone !== 'string') return phone;
  if (!PHONE_CHARS.test(phone) || !PHONE_START.test(phone) || !phone.includes('+')) {
    return fail('phone', 'phone must be a number with its country code, such as +966512345678');
  }
  const pages = b.expectedPages;
  if (typeof pages !== 'number' || !Number.isInteger(pages) || pages < 0 || pages > 3) {
    return fail('expectedPages', 'expectedPages must be an integer from 0 to 3');
  }
  const message = checkText(b, 'message', 0);
  if (typeof message !== 'string') return message;
  return { ok: true, order: { name, email, phone, expectedPages: pages, message } };
}
