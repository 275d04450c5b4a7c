import { api } from '../../api/endpoints';
import { hasStatus } from '../../api/envelope';
import { readMainJson } from '../../storage/storedValues';
import { MainKeys } from '../../storage/storageKeys';

/** Asks the backend to mail a recovery code to `email`. */
export function requestCode(email: string) {
  return api.auth.forgetPassword(email);
}

/** The address the last code was mailed to (`resetMail`), or the empty text. */
export async function readResetMail(): Promise<string> {
  const mail = await readMainJson(MainKeys.resetMail);
  return typeof mail === 'string' ? mail : '';
}

/** "Resend": a new code for the stored address. Its answer is only logged. */
export async function resendCode(): Promise<void> {
  const result = await requestCode(await readResetMail());
  if (result.kind !== 'answer' || !hasStatus(result, 200)) console.warn('auth.forgetPassword: the code was not sent again');
}

/** The code check carries the address the code was mailed to, so the backend tries it against that address only. */
export async function verifyCode(otp: string) {
  return api.auth.verifyCode({ otp, email: await readResetMail() });
}
