import type { Database, Queryable } from './types.js';

/**
 * PostgreSQL refuses a notification of 8,000 bytes or more; what is larger goes by reference (the
 * listener reads the row back).
 */
export const NOTIFY_MAX_BYTES = 7999;

/** The payload as sent, or null when it does not fit and must go by reference. */
export function notifyText(payload: unknown): string | null {
  const text = JSON.stringify(payload);
  return Buffer.byteLength(text) <= NOTIFY_MAX_BYTES ? text : null;
}

/** Sends `text` on `channel`, delivered to every listening instance when `tx` commits. */
export async function notify(tx: Queryable, channel: string, text: string): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [channel, text]);
}

/**
 * A listener of one channel, while started: each notification on it, and each gap after a lost
 * connection (when what was notified meanwhile must be read back).
 */
export abstract class ChannelListener {
  private stopListening: (() => Promise<void>) | null = null;

  protected constructor(
    protected readonly db: Database,
    private readonly channel: string,
    protected readonly onError: (err: unknown) => void,
  ) {}

  protected abstract received(text: string): void;
  protected abstract resync(): void;

  async start(): Promise<void> {
    this.stopListening ??= await this.db.listen(
      this.channel,
      // Whatever a notification holds, a fault in passing it on is reported, never thrown into the driver.
      (text) => this.guard(() => this.received(text)),
      () => this.guard(() => this.resync()),
    );
  }

  private guard(job: () => void) {
    try {
      job();
    } catch (err) {
      this.onError(err);
    }
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.stopListening = null;
  }
}
