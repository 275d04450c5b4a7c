import type { Database, Queryable } from '../db/index.js';
import { ChannelListener, notify } from '../db/notify.js';
import { forgetRelayToken } from '../repositories/relayTokens.js';

const CHANNEL = 'sessions_ended';

/** What ended: sessions of an account (to be checked again), and a device token no account holds from that session any more. */
type Notice = { userId: string; deviceToken?: string | null };

/**
 * Tells every instance, once `tx` commits, that sessions of `userId` may have ended (a log out, a
 * password change or reset, the account removed) and, with `deviceToken`, that the token went with
 * them: the messages kept for it are dropped, and the pages using it are closed.
 */
export async function announceSessionsEnded(tx: Queryable, userId: string, deviceToken: string | null = null): Promise<void> {
  if (deviceToken) await forgetRelayToken(tx, deviceToken);
  await notify(tx, CHANNEL, JSON.stringify({ userId, deviceToken } satisfies Notice));
}

/**
 * The sockets of this instance that live off a session: a document socket is checked again when its
 * account's sessions may have ended, and closed when its own has; a relay page is closed when its
 * device token went with a session. After a gap in the notifications every document socket is
 * checked again.
 */
export class SessionWatch extends ChannelListener {
  private readonly accounts = new Map<string, Set<() => void>>();
  private readonly tokens = new Map<string, Set<() => void>>();

  constructor(db: Database, onError: (err: unknown) => void) {
    super(db, CHANNEL, onError);
  }

  /** Runs `recheck` whenever sessions of `userId` may have ended; answers the function that stops. */
  watchAccount(userId: string, recheck: () => void): () => void {
    return add(this.accounts, userId, recheck);
  }

  /** Runs `close` when `deviceToken` goes with a session; answers the function that stops. */
  watchDeviceToken(deviceToken: string, close: () => void): () => void {
    return add(this.tokens, deviceToken, close);
  }

  protected received(text: string): void {
    const notice = JSON.parse(text) as Notice;
    for (const recheck of [...(this.accounts.get(notice.userId) ?? [])]) recheck();
    if (notice.deviceToken) for (const close of [...(this.tokens.get(notice.deviceToken) ?? [])]) close();
  }

  protected resync(): void {
    for (const rechecks of this.accounts.values()) for (const recheck of [...rechecks]) recheck();
  }
}

function add(map: Map<string, Set<() => void>>, key: string, fn: () => void): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}
