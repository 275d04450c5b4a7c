import type { RequestResult } from './request';

/** The backend's answer object: `status` "success" when it worked, `data`, and a failure `message`. */
export type Envelope = { status?: unknown; data?: unknown; message?: unknown };

export function envelopeOf(result: RequestResult): Envelope | null {
  if (result.kind !== 'answer') return null;
  const body = result.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope) : null;
}

/** True when the answer's `status` is "success". */
export function isSuccess(result: RequestResult): boolean {
  return envelopeOf(result)?.status === 'success';
}

/** What a screen shows for a refusal by a limit or a daily quota (HTTP 429) when the answer carries no text. */
export const TOO_MANY = 'Too many attempts. Please try again later.';

/**
 * The text of a refusal by one of the backend's limits or quotas (HTTP 429), which says when to try
 * again; null for any other answer.
 */
export function limitRefusal(result: RequestResult): string | null {
  if (result.kind === 'transport' || result.status !== 429) return null;
  return messageOf(result) ?? TOO_MANY;
}

/** The answer's `message` when it is text (what a screen may show for a failure). */
export function messageOf(result: RequestResult): string | undefined {
  const message = envelopeOf(result)?.message;
  return typeof message === 'string' ? message : undefined;
}
