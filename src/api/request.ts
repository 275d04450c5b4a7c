import { isStored, readAccessToken } from '../storage/storedValues';
import { DefaultKeys } from '../storage/storageKeys';
import { store } from '../store/store';
import type { Method } from '../../contracts/api/endpoint.ts';
import { endRefusedSession, wasRefused } from './refusedSession';
import { settings } from './settings';

/**
 * The four ways a request carries (or does not carry) a credential. Every request uses exactly one.
 * - pre-login: `token` = the fixed bearer string;
 * - token: `token` = "Bearer " and the signed-in user's access token;
 * - authorization: `Authorization` = "Bearer " and the access token (no `token` header);
 * - open: no credential at all.
 */
export type HeaderScheme = 'pre-login' | 'token' | 'authorization' | 'open';

/** Where a request goes: the endpoint's name (for the logs), its method, and the path with its query. */
export type Target = { name: string; method: Method; path: string };

export type RequestOptions = {
  scheme: HeaderScheme;
  /** A JSON value (sent as its text), or form data for the picture upload. GET and DELETE send none. */
  body?: unknown;
  /**
   * For the authorization scheme: the check-in requests take the token of the store's user, the
   * bullying message the stored token.
   */
  tokenFrom?: 'user' | 'storage';
  /**
   * For the pre-login scheme: also send the stored access token in `Authorization`, so that the
   * backend keeps this phone's session when the request changes the password (the signed-in reset).
   */
  keepSession?: boolean;
  /**
   * How long the request may take before it is given up as failed on the way (the panic report:
   * a phone on a dead connection must learn it soon enough to send a text message instead).
   */
  timeoutMs?: number;
};

/** What became of a request. Nothing throws past the helper. */
export type RequestResult =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'not-json'; status: number }
  | { kind: 'transport'; error: unknown };

const JSON_TYPE = 'application/json';

async function storedToken(): Promise<string> {
  return (await readAccessToken()) ?? '';
}

function userToken(): string {
  return store.getState().app.user?.accessToken ?? '';
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The signed-in user's access token as the scheme takes it; null for the schemes without one. */
async function accessTokenFor(options: RequestOptions): Promise<string | null> {
  switch (options.scheme) {
    case 'token':
      return storedToken();
    case 'authorization':
      return options.tokenFrom === 'storage' ? storedToken() : userToken();
    default:
      return null;
  }
}

/**
 * The headers of one scheme. Form data gets no content type: the platform sets it with its boundary.
 * A pre-login request that keeps the session (a reset made while signed in) also names this phone's
 * access token, so that the backend keeps this phone signed in.
 */
async function headersFor(options: RequestOptions, accessToken: string | null): Promise<Record<string, string>> {
  const contentType: Record<string, string> = isFormData(options.body) ? {} : { 'Content-Type': JSON_TYPE };
  const token = accessToken ?? '';
  switch (options.scheme) {
    case 'pre-login': {
      const session = options.keepSession ? await storedToken() : '';
      return { Accept: JSON_TYPE, ...contentType, token: settings().preLoginToken, ...(session ? { Authorization: `Bearer ${session}` } : {}) };
    }
    case 'token':
      return { Accept: JSON_TYPE, ...contentType, token: `Bearer ${token}` };
    case 'authorization':
      return { Authorization: `Bearer ${token}`, ...(options.body ? contentType : {}) };
    case 'open':
      return contentType;
  }
}

/**
 * A 401 to the credential the phone still holds: the backend no longer takes it. A token replaced
 * by a newer sign-in meanwhile is not the session's; a request sent without any token is, while a
 * user record is still stored (a phone restored without its credentials).
 */
async function isRefusedSession(options: RequestOptions, sentWith: string): Promise<boolean> {
  if ((await accessTokenFor(options)) !== sentWith) return false;
  return sentWith !== '' || (await isStored('default', DefaultKeys.userData));
}

/** What a request refused for an ended session gets: no answer, since the screen that asked is gone. */
const UNANSWERED = new Promise<never>(() => {});

/**
 * Sends one request to the backend and decodes the answer. Its logs name only the endpoint:
 * never a header, a body or a token. A signed-in request that the backend refuses with 401 ends
 * the session (the phone shows Login) and is never answered. One that has not been answered in full
 * within its `timeoutMs` is given up as failed on the way.
 */
export async function request(target: Target, options: RequestOptions): Promise<RequestResult> {
  if (options.timeoutMs === undefined) return exchange(target, options);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${options.timeoutMs} ms`)), options.timeoutMs);
  try {
    return await exchange(target, options, abort.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange({ name, method, path }: Target, options: RequestOptions, signal?: AbortSignal): Promise<RequestResult> {
  const sentWith = await accessTokenFor(options);
  let response: Response;
  try {
    const body = isFormData(options.body) || options.body === undefined ? options.body : JSON.stringify(options.body);
    response = await fetch(`${settings().apiBaseUrl}${path}`, { method, headers: await headersFor(options, sentWith), body, signal });
  } catch (error) {
    console.warn(`${name}: request failed in transport`);
    return { kind: 'transport', error };
  }
  if (response.status === 401 && sentWith !== null) {
    // Under way when its session ended: its screen is gone.
    if (wasRefused(sentWith)) return UNANSWERED;
    const ended = (await isRefusedSession(options, sentWith)) ? endRefusedSession(sentWith) : null;
    if (ended) {
      console.warn(`${name}: the backend no longer accepts this session; it ends`);
      await ended;
      return UNANSWERED;
    }
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    console.warn(`${name}: the answer could not be read`);
    return { kind: 'transport', error };
  }
  try {
    return { kind: 'answer', status: response.status, body: JSON.parse(text) };
  } catch {
    console.warn(`${name}: the answer (HTTP ${response.status}) is not JSON`);
    return { kind: 'not-json', status: response.status };
  }
}
