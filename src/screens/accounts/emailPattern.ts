/**
 * The address form the sign-in, registration and recovery screens accept, in this order: word
 * characters; exactly one further run of an optional "." or "-" and word characters; "@"; word
 * characters; again one run of an optional "." or "-" and word characters; then one or more
 * endings of "." and two or three word characters. Word characters are ASCII letters, digits and "_".
 */
const EMAIL_PATTERN = /^\w+([.-]?\w+)@\w+([.-]?\w+)(\.\w{2,3})+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The message line of the sign-in and recovery e-mail fields. */
export function emailMessage(text: string): string {
  if (text === '') return 'Email address is required!';
  return isEmailAddress(text) ? '' : 'You must enter a valid email address';
}

/** Registration is stricter: an ASCII letter first, and nothing but letters, digits, "@", "." and "*". */
const REGISTER_CHARACTERS = /^[A-Za-z][A-Za-z0-9@.*]*$/;

export function isRegisterEmailAddress(text: string): boolean {
  return REGISTER_CHARACTERS.test(text) && isEmailAddress(text);
}
