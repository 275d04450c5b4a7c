import { readAccessToken } from '../storage/storedValues';
import { store } from '../store/store';
import { endpoint, type EndpointName, type Method } from './endpoints';
import { settings } from './settings';

/**
 * The four ways a request carries (or does not carry) a credential. Every request uses exactly one.
 * - pre-login: `token` = the fixed bearer string;
 * - token: `token` = "Bearer " and the signed-in user's access token;
 * - authorization: `Authorization` = "Bearer " and the access token (no `token` header);
 * - open: no credential at all.
 */
export type HeaderScheme = 'pre-login' | 'token' | 'authorization' | 'open';

export type RequestOptions = {
  scheme: HeaderScheme;
  /** Appended to the path as it stands, without a separator (an id, "id/memberId", "id?type=add"). */
  suffix?: string;
  /** A JSON object, or form data for the picture upload. GET and DELETE send none. */
  body?: object | FormData;
  /** Overrides the endpoint's usual method. */
  method?: Method;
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

/** The headers of one scheme. Form data gets no content type: the platform sets it with its boundary. */
export async function headersFor(options: RequestOptions): Promise<Record<string, string>> {
  const contentType: Record<string, string> = isFormData(options.body) ? {} : { 'Content-Type': JSON_TYPE };
  switch (options.scheme) {
    case 'pre-login': {
      const session = options.keepSession ? await storedToken() : '';
      return { Accept: JSON_TYPE, ...contentType, token: settings().preLoginToken, ...(session ? { Authorization: `Bearer ${session}` } : {}) };
    }
    case 'token':
      return { Accept: JSON_TYPE, ...contentType, token: `Bearer ${await storedToken()}` };
    case 'authorization': {
      const token = options.tokenFrom === 'storage' ? await storedToken() : userToken();
      return { Authorization: `Bearer ${token}`, ...(options.body ? contentType : {}) };
    }
    case 'open':
      return contentType;
  }
}

export function urlFor(name: EndpointName, suffix = ''): string {
  return `${settings().apiBaseUrl}${endpoint(name).path}${suffix}`;
}

/**
 * Sends one request to the backend and decodes the answer. Its logs name only the endpoint:
 * never a header, a body or a token.
 */
export async function request(name: EndpointName, options: RequestOptions): Promise<RequestResult> {
  const method = options.method ?? endpoint(name).method;
  let response: Response;
  try {
    const body = isFormData(options.body) || options.body === undefined ? options.body : JSON.stringify(options.body);
    response = await fetch(urlFor(name, options.suffix), { method, headers: await headersFor(options), body });
  } catch (error) {
    console.warn(`${name}: request failed in transport`);
    return { kind: 'transport', error };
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
