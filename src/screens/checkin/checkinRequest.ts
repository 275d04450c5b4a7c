import type { EndpointName } from '../../api/endpoints';
import { request, type RequestOptions, type RequestResult } from '../../api/request';
import { store } from '../../store/store';

type CheckinName = Extract<EndpointName, `checkin${string}`>;

/** The signed-in user's id as the store's user holds it. */
export function checkinUserId(): string {
  return store.getState().app.user?._id ?? '';
}

/**
 * A check-in request: `Authorization` with the access token of the store's user. A user record
 * without its token (a profile answer may leave it out) falls back to the stored token, so a
 * profile change never signs the check-ins out.
 */
export function checkinRequest(name: CheckinName, options: Pick<RequestOptions, 'suffix' | 'body'> = {}): Promise<RequestResult> {
  const tokenFrom = store.getState().app.user?.accessToken ? 'user' : 'storage';
  return request(name, { ...options, scheme: 'authorization', tokenFrom });
}

function statusOf(result: RequestResult): number | null {
  return result.kind === 'transport' ? null : result.status;
}

/**
 * The check-in paths succeed with any HTTP status of the 2xx range. The operations that read
 * nothing from the answer do not need a body (a 204 is a success); the loads check for JSON.
 */
export function isAccepted(result: RequestResult): boolean {
  const status = statusOf(result);
  return status !== null && status >= 200 && status < 300;
}

/** The operations that tell 200 and 201 apart from the rest of the 2xx range. */
export function isCreatedOrOk(result: RequestResult): boolean {
  const status = statusOf(result);
  return status === 200 || status === 201;
}
