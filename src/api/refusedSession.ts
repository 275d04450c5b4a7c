/**
 * The backend answers 401 to a signed-in request when it no longer takes the phone's credential: the
 * token expired or was revoked, the server's key changed, or a phone restored from a backup came back
 * without it. The session then ends on this phone; the root navigator says how.
 */
let endSession: (() => Promise<void>) | null = null;
let ending: Promise<void> | null = null;
/** The credential last refused: requests still under way with it get no answer either. */
let refused: string | null = null;

export function whenSessionRefused(end: () => Promise<void>): void {
  endSession = end;
}

/**
 * Ends the session of `credential` once, however many requests were refused together; null when
 * nothing ends it (a screen on its own in a test).
 */
export function endRefusedSession(credential: string): Promise<void> | null {
  if (!endSession) return null;
  refused = credential;
  ending ??= endSession().finally(() => {
    ending = null;
  });
  return ending;
}

/** Whether `credential` belongs to a session that has been ended as refused. */
export function wasRefused(credential: string): boolean {
  return endSession !== null && refused === credential;
}
