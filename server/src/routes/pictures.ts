import type { FastifyInstance } from 'fastify';
import { failure } from '../http/envelope.js';
import { PICTURE_NAME } from '../pictures/store.js';

/** `GET /uploads/<name>`: a profile picture, from the store every instance shares. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const picture = PICTURE_NAME.test(name) ? await app.pictures.get(name) : null;
    if (!picture) return reply.status(404).send(failure('Not Found'));
    // A name is never given to another picture.
    return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(picture.mime).send(picture.bytes);
  });
}
