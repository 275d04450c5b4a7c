import { Worker } from 'node:worker_threads';
import { ApiError } from '../refusals.js';

/** One scrypt derivation. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** One derivation; `urgent` jobs go before the others that wait. */
export type Derive = (job: ScryptJob, urgent?: boolean) => Promise<Buffer>;

/** The refusal when every hashing thread is busy and the queue is full. */
export const HASH_BUSY = 'Too many people are signing in right now. Please try again in a moment.';

// Plain CommonJS, so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

/**
 * Password hashing on worker threads of its own, `threads` at a time, behind a queue of at most
 * `queueLimit` waiting jobs; a job that finds the queue full is refused at once with a 429. The
 * hashes never run on Node's shared thread pool, so file reads, DNS and the rest of the server
 * never wait behind them: only the sign-ins wait their turn.
 *
 * Urgent jobs (a sign-in from a phone that has signed in to the account before) wait in a queue of
 * their own, of the same size, which the threads take from first: a flood of strangers' sign-ins
 * fills only the other one.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly urgent: Pending[] = [];
  private closed = false;
  /** Jobs given to the pool since it started, refused ones included. */
  given = 0;

  constructor(
    readonly threads: number,
    readonly queueLimit: number,
  ) {}

  /** Whether a job given now would be refused: every thread busy and its queue full. */
  isFull(urgent = false): boolean {
    return this.idle.length === 0 && this.busy.size >= this.threads && (urgent ? this.urgent : this.queue).length >= this.queueLimit;
  }

  /** Jobs running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.busy.size, waiting: this.queue.length + this.urgent.length };
  }

  derive: Derive = (job, urgent = false) =>
    new Promise<Buffer>((resolve, reject) => {
      this.given += 1;
      if (this.closed) return reject(new Error('the hash pool is closed'));
      const pending = { job, resolve, reject };
      const worker = this.idle.pop() ?? (this.busy.size < this.threads ? this.spawn() : null);
      if (worker) return this.run(worker, pending);
      const queue = urgent ? this.urgent : this.queue;
      if (queue.length >= this.queueLimit) return reject(new ApiError(429, HASH_BUSY));
      queue.push(pending);
    });

  async close(): Promise<void> {
    this.closed = true;
    for (const p of [...this.urgent.splice(0), ...this.queue.splice(0)]) p.reject(new Error('the hash pool is closed'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (pending) {
        if (answer.key) pending.resolve(Buffer.from(answer.key));
        else pending.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.next(worker);
    });
    // A worker that dies (out of memory) fails its job; the next job starts a new one.
    worker.on('error', (err) => this.lost(worker, err));
    worker.on('exit', () => this.lost(worker, new Error('the hashing thread stopped')));
    return worker;
  }

  private lost(worker: Worker, err: Error): void {
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    pending?.reject(err);
    const waiting = !this.closed ? this.nextWaiting() : undefined;
    if (waiting) this.run(this.spawn(), waiting);
  }

  private run(worker: Worker, pending: Pending): void {
    this.busy.set(worker, pending);
    worker.postMessage(pending.job);
  }

  private nextWaiting(): Pending | undefined {
    return this.urgent.shift() ?? this.queue.shift();
  }

  private next(worker: Worker): void {
    const waiting = this.nextWaiting();
    if (waiting) this.run(worker, waiting);
    else this.idle.push(worker);
  }
}
