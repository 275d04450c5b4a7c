/** The new password's line. The confirmation's line speaks of 8 characters while it tests for 6. */
export function newPasswordMessage(text: string): string {
  if (text === '') return 'You must enter a password';
  return text.length < 6 ? 'You must enter a 6 digit password' : '';
}

export function confirmationMessage(text: string): string {
  if (text === '') return 'You must enter a password';
  return text.length < 6 ? 'You must enter a 8 digit password' : '';
}

/** The old-password line of ChangePassword. */
export function oldPasswordMessage(text: string): string {
  if (text === '') return 'Please Enter your old password';
  return text.length < 8 ? 'Password is not right!' : '';
}
