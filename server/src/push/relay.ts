import type { WebSocket } from 'ws';
import type { PushMessage, PushPort } from './message.js';

/** What the relay sends down a page's socket. `waiting` marks a message that arrived while no page was connected. */
export type RelayFrame = { type: 'message'; message: PushMessage; waiting?: boolean };

const MAX_WAITING = 20;
/** Topics one page may follow; further subscriptions on that socket are ignored. */
export const MAX_TOPICS_PER_SOCKET = 50;
const WAITING_MS = 24 * 3600_000;

/**
 * Push delivery for the web build, without Firebase: pages connect with their device token and get
 * each message object as it stands. Messages for a token with no page connected wait (the latest
 * 20, for a day) and go out when a page connects with that token. One server instance serves its
 * own connections.
 */
export class PushRelay implements PushPort {
  private sockets = new Map<string, Set<WebSocket>>();
  private topics = new Map<string, Set<WebSocket>>();
  private waiting = new Map<string, { message: PushMessage; at: number }[]>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  connect(token: string, socket: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(socket);
    const followed = new Set<string>();
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(token) === set) this.sockets.delete(token);
      // A topic no page follows any more is forgotten.
      for (const topic of followed) {
        const members = this.topics.get(topic);
        members?.delete(socket);
        if (members?.size === 0) this.topics.delete(topic);
      }
    });
    socket.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      const f = frame as { type?: unknown; topic?: unknown };
      if (f.type === 'subscribe' && typeof f.topic === 'string' && /^[\w.~%-]{1,900}$/.test(f.topic)) {
        if (socket.readyState !== socket.OPEN || followed.has(f.topic) || followed.size >= MAX_TOPICS_PER_SOCKET) return;
        followed.add(f.topic);
        let members = this.topics.get(f.topic);
        if (!members) this.topics.set(f.topic, (members = new Set()));
        members.add(socket);
      }
    });
    const queued = this.waiting.get(token);
    if (queued) {
      this.waiting.delete(token);
      const since = this.now().getTime() - WAITING_MS;
      for (const q of queued) if (q.at >= since) send(socket, { type: 'message', message: q.message, waiting: true });
    }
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
    const phones = new Set(tokens.filter((t) => t !== ''));
    for (const token of phones) {
      let delivered = false;
      for (const socket of this.sockets.get(token) ?? []) delivered = send(socket, { type: 'message', message }) || delivered;
      if (!delivered) {
        const queue = this.waiting.get(token) ?? [];
        queue.push({ message, at: this.now().getTime() });
        this.waiting.set(token, queue.slice(-MAX_WAITING));
      }
    }
    taken?.([...phones]);
    return phones.size;
  }

  async sendToTopic(topic: string, message: PushMessage): Promise<void> {
    for (const socket of this.topics.get(topic) ?? []) send(socket, { type: 'message', message });
  }
}

function send(socket: WebSocket, frame: RelayFrame): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  socket.send(JSON.stringify(frame));
  return true;
}
