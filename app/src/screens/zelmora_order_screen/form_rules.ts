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
 * Length cap as a text field applies it: an edit that would pass the limit is cut to it,
 * and once the text is full further input is refused rather than pushing text out.
 */
export function limitLength(previous: FieldValue, next: FieldValue, max: number): FieldValue {
  if (next.text.length <= max) return next;
  if (previous.text.length >= max) return previous;
  const text = next.text.slice(0, max);
  return { text, caret: Math.min(next.caret, text.length) };
}

/** Keeps only the characters the pattern allows, moving the caret with the kept text. */
export function allowOnly(value: FieldValue, allowed: RegExp): FieldValue {
  const keep = (s: string) => (s.match(allowed) ?? []).join('');
  const text = keep(value.text);
  return { text, caret: keep(value.text.slice(0, value.caret)).length };
}

/** Filters of each one-line field, in their order: length first, then the allow-list. */
export const fieldFilters = {
  name: (prev: FieldValue, next: FieldValue) =>
    allowOnly(limitLength(prev, next, NAME_MAX), NAME_ALLOWED),
  phone: (prev: FieldValue, next: FieldValue) =>
    allowOnly(limitLength(prev, next, PHONE_MAX), PHONE_ALLOWED),
  email: (prev: FieldValue, next: FieldValue) => limitLength(prev, next, EMAIL_MAX),
} as const;

export const NAME_REQUIRED = 'يجب إدخال الاسم';
export const PHONE_INVALID = '  يجب إدخال رقم الهاتف مسبوقا بكودالبلد';
export const EMAIL_INVALID = 'يجب إدخال البريد الالكتروني بشكل صحيح';

export function validateName(text: string): string | null {
  return text === '' ? NAME_REQUIRED : null;
}

export function validatePhone(text: string): string | null {
  return text === '' || !isValidphone(text) || !text.includes('+') ? PHONE_INVALID : null;
}

export function validateEmail(text: string): string | null {
  return text === '' || !isValidEmail(text) ? EMAIL_INVALID : null;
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
    fields.name !== '' &&
    nameLengthOk &&
    fields.email !== '' &&
    isValidEmail(fields.email)
  );
}

/** The message box's counter line. */
export function messageCounterText(message: string): string {
  return `عدد الحروف المتبقية: ${MESSAGE_MAX - message.length}حرف `;
}
