// Text tests of the order form. The patterns are used exactly as the form has always
// written them: ECMAScript, case-sensitive, no Unicode mode (so they see UTF-16 units).

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// Anchored at the start only: anything may follow the eight digits.
const PHONE_PATTERN = /^(?:[+0][0-9\u0660-\u0669])?[0-9\u0660-\u0669]{8}/;

/** True when the whole text is a well-formed e-mail address with a Latin domain. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** True when the text starts with an optional "+d"/"0d" pair and eight digits (ASCII or Arabic-Indic). */
export function isValidphone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

export const EmailValidator = { isValidEmail };
export const phoneValidator = { isValidphone };
