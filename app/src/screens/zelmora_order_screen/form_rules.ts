import { isValidEmail, isValidphone } from './validators';

export const NAME_MAX = 50;
export const PHONE_MAX = 20;
export const EMAIL_MAX = 254;
export const MESSAGE_MAX = 500;

const NAME_ALLOWED = /[a-zA-Zء-ي ]/g;
const PHONE_ALLOWED = /[(+\d)+0-9\u0660-\u0669)]/g;

export interface FieldValue {
  readonly text: string;
  /** Caret position in UTF-16 units. */
  readonly caret: number;
}

/**
 * The first `max` UTF-16 units of `text`, one fewer where the cut would split a character
 * outside the BMP (an emoji): half of it is no text, and the service refuses it.
 */
export function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * Length cap as a text field applies it: an edit that would pass the limit is cut to it,
 * and once the text is full further input is refused rather than pushing text out.
 */
export function limitLength(previous: FieldValue, next: FieldValue, max: number): FieldValue {
  if (next.text.length <= max) return next;
  if (previous.text.length >= max) return previous;
  const text = cutTo(next.text, max);
  return { text, caret: Math.min(next.caret, text.length) };
}

// The service stores only what both of its databases give back as sent: no lone half of a
// surrogate pair, and no control character but the message's line breaks and tabs.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const MESSAGE_LINE_CHARS = '\n\r\t';

/** The text without the C0 control characters other than those `allowed`. */
function withoutControls(text: string, allowed: string): string {
  let kept = '';
  for (const char of text) {
    if (char.charCodeAt(0) >= 0x20 || allowed.includes(char)) kept += char;
  }
  return kept;
}

/** Whether the service can store `text` as it is in a one-line field. */
function storable(text: string): boolean {
  return withoutControls(text, '') === text && text.match(LONE_SURROGATE) === null;
}

/** Keeps only the characters the pattern allows, moving the caret with the kept text. */
export function allowOnly(value: FieldValue, allowed: RegExp): FieldValue {
  const keep = (s: string) => (s.match(allowed) ?? []).join('');
  const text = keep(value.text);
  return { text, caret: keep(value.text.slice(0, value.caret)).length };
}

/** Filters of each field, in their order: length first, then the allow-list. */
export const fieldFilters = {
  name: (prev: FieldValue, next: FieldValue) =>
    allowOnly(limitLength(prev, next, NAME_MAX), NAME_ALLOWED),
  phone: (prev: FieldValue, next: FieldValue) =>
    allowOnly(limitLength(prev, next, PHONE_MAX), PHONE_ALLOWED),
  email: (prev: FieldValue, next: FieldValue) => limitLength(prev, next, EMAIL_MAX),
  // A pasted text may carry invisible control characters, which the service refuses.
  message: (prev: FieldValue, next: FieldValue) =>
    limitLength(prev, dropFromMessage(next), MESSAGE_MAX),
} as const;

/** The message without the characters the service refuses in it, the caret kept in place. */
function dropFromMessage(value: FieldValue): FieldValue {
  const keep = (s: string) => withoutControls(s, MESSAGE_LINE_CHARS).replace(LONE_SURROGATE, '');
  const text = keep(value.text);
  if (text === value.text) return value;
  return { text, caret: keep(value.text.slice(0, value.caret)).length };
}

export const NAME_REQUIRED = 'يجب إدخال الاسم';
export const PHONE_INVALID = '  يجب إدخال رقم الهاتف مسبوقا بكودالبلد';
export const EMAIL_INVALID = 'يجب إدخال البريد الالكتروني بشكل صحيح';
/** Shown only when the service refuses a message the form let through. */
export const MESSAGE_REFUSED = 'تعذر قبول الرسالة، يرجى تعديلها';
/** Shown only when the service refuses the page range the form sent. */
export const PAGES_REFUSED = 'يجب اختيار عدد الصفحات المتوقعة';

/** A name of spaces alone is no name: the service refuses it as blank. */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function validateName(text: string): string | null {
  return isBlank(text) ? NAME_REQUIRED : null;
}

export function validatePhone(text: string): string | null {
  return text === '' || !isValidphone(text) || !text.includes('+') ? PHONE_INVALID : null;
}

export function validateEmail(text: string): string | null {
  // A quoted local part ("…"@example.com) takes any character, control characters too.
  return text === '' || !isValidEmail(text) || !storable(text) ? EMAIL_INVALID : null;
}

/** The fields of an order the service may name when it refuses one. */
export type OrderField = 'name' | 'phone' | 'email' | 'expectedPages' | 'message';

/** The message the form shows under a field the service refused; none for a field it lacks. */
export function refusalMessage(field: string): { field: OrderField; message: string } | null {
  switch (field) {
    case 'name':
      return { field, message: NAME_REQUIRED };
    case 'phone':
      return { field, message: PHONE_INVALID };
    case 'email':
      return { field, message: EMAIL_INVALID };
    case 'expectedPages':
      return { field, message: PAGES_REFUSED };
    case 'message':
      return { field, message: MESSAGE_REFUSED };
    default:
      return null;
  }
}

export interface OrderFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

/** Whether the send button shows its active colour; it does not ask for the phone's "+". */
export function sendEnabledFor(fields: OrderFields, nameLengthOk: boolean): boolean {
  return (
    fields.phone !== '' &&
    isValidphone(fields.phone) &&
    !isBlank(fields.name) &&
    nameLengthOk &&
    fields.email !== '' &&
    isValidEmail(fields.email)
  );
}

/** The message box's counter line. */
export function messageCounterText(message: string): string {
  return `عدد الحروف المتبقية: ${MESSAGE_MAX - message.length}حرف `;
}
