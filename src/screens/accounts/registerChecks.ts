import { isRegisterEmailAddress } from './emailPattern';

/** The Full Name check: ASCII letters, "_" and blanks only. */
export function nameMessage(text: string): string {
  if (text === '') return 'Name is required!';
  return /^[A-Za-z_ ]+$/.test(text) ? '' : 'Invalid Name only letters are allowed!';
}

export function registerEmailMessage(text: string): string {
  if (text === '') return 'Email Address is required!';
  return isRegisterEmailAddress(text)
    ? ''
    : 'Invalid email address! Only letters (a-z), numbers (0-9) and period (.) are allowed!';
}
