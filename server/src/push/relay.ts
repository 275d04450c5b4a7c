import type { WebSocket } from 'ws';
import { statementNow, type DatabaseClock } from '../db/clock.js';
import type { Database } from '../db/index.js';
import { ChannelListener, notify, notifyText } from '../db/notify.js';
import type { PushMessage, PushPort } from './message.js';

/** What the relay sends down a page's socket. `waiting` marks a message that arrived while no page was connected. */
export type RelayFrame = { type: 'message'; message: PushMessage; waiting?: boolean };

const MAX_WAITING = 20;
/** Topics one page may follow; further subscriptions on that socket are ignored. */
export const MAX_TOPICS_PER_SOCKET = 50;
/**
 * How often what is kept no longer is deleted: the messages of a phone that never came back, after
 * a day, and the ones no phone waits for (a topic's), a minute after they were written (an
 * instance that was notified of one too large to carry reads it back meanwhile).
 */
const PRUNE_EVERY_MS = 60_000;
/** The stored messages one socket remembers having been sent, so that none goes twice. */
const SENT_REMEMBERED = 200;

const CHANNEL = 'relay_messages';

/** A notification: the stored message's number, and the message with its phones when they fit. */
type Notice = { seq: number; tokens?: string[]; topic?: string | null; message?: PushMessage };

type Page = { socket: WebSocket; sent: number[] };

function parse<T>(value: T | string): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}

/**
 * Push delivery for the web build, without Firebase: pages connect with their device token and get
 * each message object as it stands. Every message is stored, and notified to every instance on the
 * database, which sends it to the pages connected to it (a message too large to notify is read
 * back). A message waits for each of its phones until some instance has sent it to a page with
 * that token: when a page connects (to any instance), what waits for its token goes out, the latest
 * 20 of the last day. So a page whose instance stopped gets, once it is connected again, what that
 * instance did not send it. A message is kept only while a phone waits for it, a day at most.
 */
export class PushRelay extends ChannelListener implements PushPort {
  private sockets = new Map<string, Set<Page>>();
  private topics = new Map<string, Set<WebSocket>>();
  private prunedAt = 0;
  /** Notifications pass on one after another (one read back keeps the later ones behind it). */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    db: Database,
    private readonly clock: Pick<DatabaseClock, 'at'>,
    onError: (err: unknown) => void = () => undefined,
  ) {
    super(db, CHANNEL, onError);
  }

  /**
   * A page with this device token, in place until its socket closes; it follows the topics it is
   * subscribed to. What waits for its token goes out now.
   */
  connect(token: string, socket: WebSocket): { subscribe(topic: string): void } {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    const page: Page = { socket, sent: [] };
    set.add(page);
    const followed = new Set<string>();
    socket.on('close', () => {
      set.delete(page);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
      // A topic no page follows any more is forgotten.
      for (const topic of followed) {
        const members = this.topics.get(topic);
        members?.delete(socket);
        if (members?.size === 0) this.topics.delete(topic);
      }
    });
    // The page is in place before the read: a message sent meanwhile comes live, and is not sent again.
    this.sendWaiting(token, [page]).catch((err: unknown) => this.onError(err));
    return {
      subscribe: (topic: string) => {
        if (socket.readyState !== socket.OPEN || followed.has(topic) || followed.size >= MAX_TOPICS_PER_SOCKET) return;
        followed.add(topic);
        let members = this.topics.get(topic);
        if (!members) this.topics.set(topic, (members = new Set()));
        members.add(socket);
      },
    };
  }

  connectedTokens(): string[] {
    return [...this.sockets.keys()];
  }

  /** How many topics some connected page follows. */
  topicCount(): number {
    return this.topics.size;
  }

  /** A phone that is not connected gets the message when it comes back: it counts as taken. */
  async send(tokens: string[], message: PushMessage, taken?: (tokens: string[]) => void): Promise<number> {
    const phones = [...new Set(tokens.filter((t) => t !== ''))];
    if (phones.length === 0) return 0;
    await this.store(phones, null, message);
    taken?.(phones);
    return phones.length;
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    await this.store([], topic, message);
  }

  private async store(tokens: string[], topic: string | null, message: PushMessage) {
    const at = this.clock.at();
    await this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ seq: number }>(
        `INSERT INTO relay_messages (tokens, topic, message, created_at) VALUES ($1::jsonb, $2, $3::jsonb, ${statementNow(4)}) RETURNING seq`,
        [JSON.stringify(tokens), topic, JSON.stringify(message), at],
      );
      const seq = Number(row!.seq);
      if (tokens.length > 0) {
        await tx.query('INSERT INTO relay_waiting (token, seq) SELECT t, $2 FROM jsonb_array_elements_text($1::jsonb) AS t', [
          JSON.stringify(tokens),
          seq,
        ]);
      }
      await notify(tx, CHANNEL, notifyText({ seq, tokens, topic, message } satisfies Notice) ?? JSON.stringify({ seq }));
    });
    const t = (at ?? new Date()).getTime();
    if (t - this.prunedAt > PRUNE_EVERY_MS) {
      this.prunedAt = t;
      await this.db
        .query(
          `DELETE FROM relay_messages m WHERE m.created_at < ${statementNow(1)} - interval '1 day'
             OR (m.created_at < ${statementNow(1)} - interval '1 minute' AND NOT EXISTS (SELECT 1 FROM relay_waiting w WHERE w.seq = m.seq))`,
          [at],
        )
        .catch((err: unknown) => this.onError(err));
    }
  }

  protected received(text: string) {
    let notice: Notice;
    try {
      notice = JSON.parse(text) as Notice;
    } catch {
      return;
    }
    this.chain = this.chain.then(() => this.pass(notice)).catch((err: unknown) => this.onError(err));
  }

  private async pass(notice: Notice) {
    let { tokens, topic, message } = notice;
    if (message === undefined) {
      // Notified by reference: read back, unless no page here could want it.
      if (this.sockets.size === 0 && this.topics.size === 0) return;
      const [row] = await this.db.query<{ tokens: string[] | string; topic: string | null; message: PushMessage | string }>(
        'SELECT tokens, topic, message FROM relay_messages WHERE seq = $1',
        [notice.seq],
      );
      if (!row) return;
      ({ topic, message } = { topic: row.topic, message: parse(row.message) });
      tokens = parse(row.tokens);
    }
    if (topic) {
      for (const socket of this.topics.get(topic) ?? []) write(socket, { type: 'message', message });
      return;
    }
    // Every frame is handed over now, in order; the waiting list is updated once they are out.
    const out = (tokens ?? []).map((token) => ({
      token,
      sends: [...(this.sockets.get(token) ?? [])].map((page) => sendOnce(page, notice.seq, { type: 'message', message })),
    }));
    void this.markSent(notice.seq, out).catch((err: unknown) => this.onError(err));
  }

  private async markSent(seq: number, out: { token: string; sends: Promise<boolean>[] }[]) {
    const delivered: string[] = [];
    for (const { token, sends } of out) if ((await Promise.all(sends)).includes(true)) delivered.push(token);
    if (delivered.length === 0) return;
    // Struck off for the phones that took it; once none waits for it, the message goes too.
    await this.db.query(
      `WITH gone AS (DELETE FROM relay_waiting WHERE seq = $1 AND token IN (SELECT jsonb_array_elements_text($2::jsonb)) RETURNING token)
       DELETE FROM relay_messages m WHERE m.seq = $1 AND m.topic IS NULL
         AND NOT EXISTS (SELECT 1 FROM relay_waiting w WHERE w.seq = m.seq AND w.token NOT IN (SELECT token FROM gone))`,
      [seq, JSON.stringify(delivered)],
    );
  }

  /** Sends the pages of `token` what waits for it, and takes it off the waiting list once out. */
  private async sendWaiting(token: string, pages: Iterable<Page>) {
    const rows = await this.db.query<{ seq: number; message: PushMessage | string }>(
      `SELECT m.seq, m.message FROM relay_waiting w JOIN relay_messages m ON m.seq = w.seq
       WHERE w.token = $1 AND m.created_at >= ${statementNow(2)} - interval '1 day' ORDER BY m.seq DESC LIMIT ${MAX_WAITING}`,
      [token, this.clock.at()],
    );
    if (rows.length === 0) return;
    const sends: Promise<boolean>[] = [];
    for (const row of rows.reverse()) {
      for (const page of pages) sends.push(sendOnce(page, Number(row.seq), { type: 'message', message: parse(row.message), waiting: true }));
    }
    // What was sent, and what is older than the latest 20 (never sent): the waiting list is empty,
    // and the messages no other phone waits for go.
    if (!(await Promise.all(sends)).includes(true)) return;
    await this.db.query(
      `WITH gone AS (DELETE FROM relay_waiting WHERE token = $1 AND seq <= $2 RETURNING seq)
       DELETE FROM relay_messages m WHERE m.seq IN (SELECT seq FROM gone) AND m.topic IS NULL
         AND NOT EXISTS (SELECT 1 FROM relay_waiting w WHERE w.seq = m.seq AND w.token <> $1)`,
      [token, Number(rows.at(-1)!.seq)],
    );
  }

  /** After notifications may have been lost: each connected token gets what still waits for it. */
  protected resync() {
    for (const [token, pages] of this.sockets) this.sendWaiting(token, [...pages]).catch((err: unknown) => this.onError(err));
  }
}

function write(socket: WebSocket, frame: RelayFrame): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  socket.send(JSON.stringify(frame));
  return true;
}

/**
 * Sends a stored message to a page unless it was sent there already; true once the frame has been
 * handed to the system's socket (a message an instance never got out stays waiting).
 */
function sendOnce(page: Page, seq: number, frame: RelayFrame): Promise<boolean> {
  if (page.sent.includes(seq) || page.socket.readyState !== page.socket.OPEN) return Promise.resolve(false);
  page.sent.push(seq);
  if (page.sent.length > SENT_REMEMBERED) page.sent.shift();
  return new Promise((resolve) => page.socket.send(JSON.stringify(frame), (err) => resolve(!err)));
}
