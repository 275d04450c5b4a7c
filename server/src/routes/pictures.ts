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

/**
 * `GET /uploads/<name>`: a profile picture, from the store every instance shares. A name is random
 * and never given to another picture, so the name is its ETag and a year's cache is safe; a
 * request that names it (If-None-Match) is answered 304 without a read, and one with a query
 * string is sent to the plain address, which every cache keeps once.
 */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const limited = readLimiter(PICTURE_READS, PICTURE_WAITING);
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!PICTURE_NAME.test(name)) return reply.status(404).send(failure('Not Found'));
    if (req.url.includes('?')) return reply.redirect(`/uploads/${name}`, 301);
    const etag = `"${name}"`;
    const cached = { 'Cache-Control': 'public, max-age=31536000, immutable', ETag: etag };
    const asked = req.headers['if-none-match'];
    if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.status(304).headers(cached).send();
    const picture: Picture | null | 'busy' = await limited(() => app.pictures.get(name));
    if (picture === 'busy') return reply.status(503).header('Retry-After', '1').send(failure('Too many pictures are being read right now, please try again'));
    if (!picture) return reply.status(404).send(failure('Not Found'));
    return reply.headers(cached).type(picture.mime).send(picture.bytes);
  });
}
