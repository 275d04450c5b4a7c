import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { PICTURE_NAME, type Picture } from '../pictures/store.js';

/** Picture reads under way at once on this instance, and reads that may wait for one. */
export const PICTURE_READS = 4;
const PICTURE_WAITING = 64;

/**
 * At most `running` reads at once; `waiting` more wait their turn, the rest are refused: a flood of
 * reads of large pictures takes a few of the database's connections and a few pictures' memory,
 * never all of them.
 */
function readLimiter(running: number, waiting: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  return async <T>(read: () => Promise<T>): Promise<T | 'busy'> => {
    if (active >= running) {
      if (queue.length >= waiting) return 'busy';
      await new Promise<void>((resolve) => queue.push(resolve));
    } else active += 1;
    try {
      return await read();
    } finally {
      const next = queue.shift();
      if (next) next();
      else active -= 1;
    }
  };
}

type Read = Picture | null | 'busy';
type Held = { picture: Promise<Read>; sends: number; bytes: number };
type Limited = (read: () => Promise<Read>) => Promise<Read>;

/**
 * The pictures being sent, each read once and kept until its last send is over: however many ask
 * for a picture meanwhile, it is one read and one copy in memory. A picture not kept already is
 * refused while `budget` bytes are kept (its readers may be slow, or not read at all), asked again
 * when its read's turn comes (reads that waited meanwhile may have filled the budget), and counted
 * within that turn: at most `budget` and the reads running at once are ever kept.
 */
function sharedReads(budget: number, limited: Limited, get: (name: string) => Promise<Picture | null>) {
  const held = new Map<string, Held>();
  let heldBytes = 0;
  const drop = (name: string, entry: Held) => {
    if (held.get(name) !== entry) return;
    held.delete(name);
    heldBytes -= entry.bytes;
  };
  /** The picture `name`, kept for this send until `sent` settles. */
  return (name: string, sent: Promise<void>): Promise<Read> => {
    let entry = held.get(name);
    if (!entry) {
      if (heldBytes >= budget) return Promise.resolve('busy');
      const created: Held = { picture: Promise.resolve(null), sends: 0, bytes: 0 };
      created.picture = limited(async () => {
        if (heldBytes >= budget) return 'busy';
        const picture = await get(name);
        if (picture && held.get(name) === created) {
          created.bytes = picture.bytes.length;
          heldBytes += created.bytes;
        }
        return picture;
      });
      // What is not a picture (none, refused, failed) is not kept: the next request asks again.
      created.picture.then(
        (picture) => {
          if (picture === null || picture === 'busy') drop(name, created);
        },
        () => drop(name, created),
      );
      held.set(name, created);
      entry = created;
    }
    const taken = entry;
    taken.sends += 1;
    void sent.then(() => {
      taken.sends -= 1;
      if (taken.sends === 0) drop(name, taken);
    });
    return taken.picture;
  };
}

const CHUNK_BYTES = 64 * 1024;

/**
 * The bytes as a stream of pieces of them, one a turn of the event loop: many large sends at once
 * then take turns with every other request. A whole picture handed to its connection is copied
 * into it as fast as the connection takes it, a fast one megabytes at each turn, and with hundreds
 * of them the one thread does nothing else.
 */
function inChunks(bytes: Buffer): Readable {
  async function* pieces() {
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      if (at > 0) await new Promise((resolve) => setImmediate(resolve));
      yield bytes.subarray(at, at + CHUNK_BYTES);
    }
  }
  return Readable.from(pieces(), { objectMode: false, highWaterMark: CHUNK_BYTES });
}

/** The most picture bytes an instance keeps in memory for the sends under way. */
export const PICTURE_BYTES_KEPT = 64 * 1024 * 1024;

/**
 * `GET /uploads/<name>`: a profile picture, from the store every instance shares. A name is random
 * and never given to another picture, so the name is its ETag and a year's cache is safe; a
 * request that names it (If-None-Match) is answered 304 without a read, and one with a query
 * string is sent to the plain address, which every cache keeps once. A send that is not over
 * within the request timeout is cut off, so that no reader keeps a picture in memory for good.
 */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const limited = readLimiter(PICTURE_READS, PICTURE_WAITING);
  const shared = sharedReads(PICTURE_BYTES_KEPT, limited, (name) => app.pictures.get(name));
  const sendMs = app.config.requestTimeoutSeconds * 1000;
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!PICTURE_NAME.test(name)) return reply.status(404).send(failure('Not Found'));
    if (req.url.includes('?')) return reply.redirect(`/uploads/${name}`, 301);
    const etag = `"${name}"`;
    const cached = { 'Cache-Control': 'public, max-age=31536000, immutable', ETag: etag };
    const asked = req.headers['if-none-match'];
    if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.status(304).headers(cached).send();
    const sent = new Promise<void>((resolve) => reply.raw.once('close', resolve));
    const cutOff = setTimeout(() => reply.raw.destroy(), sendMs).unref();
    void sent.then(() => clearTimeout(cutOff));
    const picture = await shared(name, sent);
    if (picture === 'busy') return reply.status(503).header('Retry-After', '1').send(failure('Too many pictures are being read right now, please try again'));
    if (!picture) return reply.status(404).send(failure('Not Found'));
    return reply.headers({ ...cached, 'Content-Length': picture.bytes.length }).type(picture.mime).send(inChunks(picture.bytes));
  });
}
