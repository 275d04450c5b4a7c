import pg from 'pg';

type Subscriber = { onPayload: (payload: string) => void; onGap?: () => void };

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * One connection of its own that LISTENs on every channel this instance follows (a pooled
 * connection would lose its LISTEN when handed back). When the connection drops it is made again,
 * with a growing pause, and each subscriber is told of the gap once the channels are listened to
 * again, so that it can read back what it may have missed.
 */
export class PostgresListener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly channels = new Map<string, Set<Subscriber>>();
  private retryMs = 100;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly connectionString: string) {}

  async listen(channel: string, onPayload: (payload: string) => void, onGap?: () => void): Promise<() => Promise<void>> {
    if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const sub: Subscriber = { onPayload, onGap };
    let subs = this.channels.get(channel);
    const first = !subs;
    if (!subs) this.channels.set(channel, (subs = new Set()));
    subs.add(sub);
    const client = await this.connection();
    if (first) await client.query(`LISTEN ${channel}`);
    return async () => {
      subs.delete(sub);
      if (subs.size > 0 || this.channels.get(channel) !== subs) return;
      this.channels.delete(channel);
      await this.client?.query(`UNLISTEN ${channel}`).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (n) => {
      for (const sub of [...(this.channels.get(n.channel) ?? [])]) sub.onPayload(n.payload ?? '');
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
    this.retryMs = 100;
    return client;
  }

  private lost(client: pg.Client) {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    if (!this.closed) this.reconnect();
  }

  private reconnect() {
    this.timer = setTimeout(() => {
      this.connection().then(
        () => {
          for (const subs of this.channels.values()) for (const sub of [...subs]) sub.onGap?.();
        },
        () => {
          this.retryMs = Math.min(this.retryMs * 2, 5000);
          if (!this.closed) this.reconnect();
        },
      );
    }, this.retryMs);
    this.timer.unref();
  }
}
