/**
 * Every key the app keeps. Values are JSON text unless noted; `FCMToken` is plain text.
 * The access token is a secret and lives only in the credentials store, under `token`.
 */
export const MainKeys = {
  ownerID: 'ownerID',
  userData: 'userData',
  /** Plain text: the device's push token. */
  FCMToken: 'FCMToken',
  /** Plain text: the push form the backend was told with `FCMToken` (see deviceTokenStep). */
  FCMTokenForm: 'FCMTokenForm',
  onboarding: 'onboarding',
  NotificationParams: 'NotificationParams',
  resetMail: 'resetMail',
  otp: 'otp',
  id: 'id',
  tasks: 'tasks',
  /** The alarm acknowledgements not yet taken by the backend (the phone was offline): a JSON list. */
  AlarmAcks: 'AlarmAcks',
  /** Answers to alarms (a drill's roll call, a panic's) not yet taken by the backend: a JSON list. */
  AlarmAnswers: 'AlarmAnswers',
  /** The family's phone numbers from the last family list, for a panic sent as a text message: a JSON list. */
  FamilyNumbers: 'FamilyNumbers',
  /** A panic report that could not reach the backend, sent by itself when it can: a JSON object. */
  PendingPanic: 'PendingPanic',
  /** The persisted application state, written by the state container itself. */
  root: 'root',
} as const;

/**
 * The second store, opened as "default": its own copy of the user record, and the alarm settings
 * the user was already asked about (a JSON list; kept across sign-outs, so each is asked once).
 */
export const DefaultKeys = { userData: 'userData', alarmAccessAsked: 'alarmAccessAsked' } as const;

/**
 * The credentials store (Keychain / Keystore, or the encrypted browser store): the access token and,
 * between the code check and the password reset, the accepted recovery code and its account id;
 * and, kept for good (a log out leaves it), the identity the backend handed this phone at its first
 * sign-in (`device`).
 */
export const CredentialKeys = { token: 'token', otp: 'otp', id: 'id', device: 'device' } as const;

export type MainKey = (typeof MainKeys)[keyof typeof MainKeys];
