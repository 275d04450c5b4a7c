import { EXPIRED_INVITATION } from '../../../contracts/api/family.ts';
import { signInToDocuments } from '../../api/documentsSession';
import { api } from '../../api/endpoints';
import { hasStatus, isSuccess, messageOf } from '../../api/envelope';
import { withId, type AnsweredUser, type UserRecord } from '../../api/userRecord';
import { platform } from '../../platform/Platform';
import { keepDeviceIdentity } from '../../storage/deviceIdentity';
import { storeSignIn } from '../../storage/signInStorage';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { startLiveLocation } from '../alerts/liveLocation';
import { sendDeviceToken } from './deviceTokenStep';

type SignedInUser = UserRecord & { accessToken: string };

/** How a sign-in attempt ended: the user is signed in, or the screen stays with an optional message. */
export type SignInOutcome = { kind: 'signed-in' } | { kind: 'stay'; message?: string };

export type Registration = {
  username: string;
  email: string;
  password: string;
  confirmpassword: string;
  invitaionCode: string;
};

/** The signed-in user of a login answer: a record with its id and access token, or null. */
function signedInUserOf(record: AnsweredUser | undefined): SignedInUser | null {
  const user = withId(record);
  return user?.accessToken !== undefined ? { ...user, accessToken: user.accessToken } : null;
}

/** Register for remote messages and fetch the token, without waiting; the outcome does not matter. */
function warmUpPush(): void {
  const { messaging } = platform();
  messaging
    .registerDeviceForRemoteMessages()
    .then(() => messaging.getToken())
    .catch((error: unknown) => console.warn('Push registration at sign-in failed', error));
}

type LoginAnswer = { kind: 'user'; user: SignedInUser } | { kind: 'refused'; message?: string } | { kind: 'failed' };

async function sendLogin(email: string, password: string): Promise<LoginAnswer> {
  const result = await api.auth.login({ email, password });
  if (result.kind !== 'answer') return { kind: 'failed' };
  if (!isSuccess(result)) return { kind: 'refused', message: messageOf(result) };
  const user = signedInUserOf(result.data);
  if (!user) {
    console.warn('auth.login: the answer carries no user id or access token');
    return { kind: 'failed' };
  }
  await keepDeviceIdentity(result.data?.device);
  const { device: _identity, ...record } = user as SignedInUser & { device?: unknown };
  return { kind: 'user', user: record };
}

/**
 * Signed in: the user in the application store, the document service told who this phone is, and
 * then the live-location writer started for the user, which reports while his "Location" document
 * exists.
 */
function enter(user: SignedInUser): void {
  store.dispatch(setUser(user));
  signInToDocuments(user._id, user.accessToken)
    .catch((error: unknown) => console.warn('Signing in to the document service failed', error))
    .then(() => startLiveLocation(user._id))
    .catch((error: unknown) => console.warn('Live-location reports could not start', error));
}

/**
 * "Log in": the login request, the stored sign-in, then the device token. The user is signed in only
 * when the backend took the device token; otherwise the stored values stay and the screen stays.
 */
export async function logIn(email: string, password: string): Promise<SignInOutcome> {
  warmUpPush();
  const answer = await sendLogin(email, password);
  if (answer.kind === 'refused') return { kind: 'stay', message: answer.message };
  if (answer.kind === 'failed') return { kind: 'stay' };
  await storeSignIn(answer.user);
  let refusal: string | undefined;
  if (!(await sendDeviceToken(answer.user._id, { subscribe: false, onRefusal: (text) => (refusal = text) }))) return { kind: 'stay', message: refusal };
  await storeSignIn(answer.user);
  enter(answer.user);
  return { kind: 'signed-in' };
}

/** The texts the registration shows for the backend's refusals. */
export const RegisterTexts = {
  emailTaken: 'Email already exist',
  wrongCode: 'Wrong invitation code',
  emailExists: 'Email Already Exists',
} as const;

/**
 * "Create Account": the registration, then a login with the same e-mail and password, the stored
 * sign-in and the device token with the "testTopic" subscription. Once logged in, the new user
 * reaches the home tabs whatever the device-token step answered.
 */
export async function register(fields: Registration): Promise<SignInOutcome> {
  const result = await api.auth.register(fields);
  if (result.kind === 'transport') return { kind: 'stay' };
  if (hasStatus(result, 409)) return { kind: 'stay', message: RegisterTexts.emailTaken };
  if (hasStatus(result, 400) && fields.invitaionCode !== '') {
    // A code that was right once but is older than a week says so; any other, that it is wrong.
    return { kind: 'stay', message: messageOf(result) === EXPIRED_INVITATION ? EXPIRED_INVITATION : RegisterTexts.wrongCode };
  }
  if (result.kind === 'not-json') return { kind: 'stay' };
  if (!isSuccess(result)) return { kind: 'stay', message: messageOf(result) };
  // The phone's identity from its first sign-in: the login after it sends it.
  await keepDeviceIdentity(result.data?.device);
  const answer = await sendLogin(fields.email, fields.password);
  if (answer.kind === 'refused') return { kind: 'stay', message: answer.message };
  if (answer.kind === 'failed') return { kind: 'stay' };
  await storeSignIn(answer.user);
  if (await sendDeviceToken(answer.user._id, { subscribe: true })) await storeSignIn(answer.user);
  enter(answer.user);
  return { kind: 'signed-in' };
}
