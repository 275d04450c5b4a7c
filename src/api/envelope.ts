import { UNAVAILABLE_MESSAGE } from '../../contracts/api/envelope.ts';
import type { Answer, ApiResult } from './call';

/**
 * The tests of success the screens choose from: the envelope's `status` is "success", the HTTP
 * status is in the 2xx range, or it is exactly one code.
 */
export function isSuccess<D>(result: ApiResult<D>): result is Answer<D> & { success: true } {
  return result.kind === 'answer' && result.success;
}

export function isAccepted(result: ApiResult): boolean {
  return result.kind !== 'transport' && result.status >= 200 && result.status < 300;
}

export function hasStatus(result: ApiResult, ...statuses: number[]): boolean {
  return result.kind !== 'transport' && statuses.includes(result.status);
}

/** What a screen shows for a refusal by a limit or a daily quota (HTTP 429) when the answer carries no text. */
export const TOO_MANY = 'Too many attempts. Please try again later.';

/**
 * The text of a refusal that asks the person to try again: by one of the backend's limits or
 * quotas (HTTP 429), which says when, or while the backend cannot reach its database (HTTP 503,
 * "The service is briefly unavailable, please try again"; nothing was done, and the same request
 * is served once it is back). Null for any other answer.
 */
export function tryAgainRefusal(result: ApiResult): string | null {
  if (hasStatus(result, 429)) return messageOf(result) ?? TOO_MANY;
  if (hasStatus(result, 503)) return messageOf(result) ?? UNAVAILABLE_MESSAGE;
  return null;
}

/**
 * What a screen shows for a failed request: a limit's or a brief outage's text (its own when the
 * answer has none), else the refusal's `message`; undefined for a success or a refusal without text.
 */
export function refusalText(result: ApiResult): string | undefined {
  return tryAgainRefusal(result) ?? (isSuccess(result) ? undefined : messageOf(result));
}

/** The answer's `message` when it is text (what a screen may show for a failure). */
export function messageOf(result: ApiResult): string | undefined {
  return result.kind === 'answer' ? result.message : undefined;
}
