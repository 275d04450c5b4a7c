import { readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../db/index.js';

export interface Picture {
  bytes: Buffer;
  mime: string;
}

/**
 * Where profile pictures are kept, by name, so that every instance serves each of them at the same
 * address (`/uploads/<name>`).
 */
export interface PictureStore {
  put(name: string, picture: Picture): Promise<void>;
  get(name: string): Promise<Picture | null>;
  delete(name: string): Promise<void>;
}

/** The S3-compatible object store of S3_BUCKET; the client reads the usual AWS_* credentials. */
export interface S3Settings {
  bucket: string;
  /** Key prefix of the pictures in the bucket. */
  prefix: string;
  /** Another S3-compatible service (MinIO, R2, ...); Amazon's own when unset. */
  endpoint?: string;
  region: string;
  /** Addresses of the form endpoint/bucket/key, which most S3-compatible services want. */
  forcePathStyle: boolean;
}

/** Names the pictures are stored under: random hex with the type's extension. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/**
 * The pictures in the database, in the `pictures` table. The bytes travel as they are, both ways:
 * a picture is not encoded as text in SQL (which took a whole core and several times its size in
 * memory per read).
 */
export function databasePictures(db: Database): PictureStore {
  return {
    async put(name, picture) {
      await db.query('INSERT INTO pictures (name, mime, bytes) VALUES ($1, $2, $3)', [name, picture.mime, picture.bytes]);
    },
    async get(name) {
      const [row] = await db.query<{ mime: string; bytes: Uint8Array }>('SELECT mime, bytes FROM pictures WHERE name = $1', [name]);
      if (!row) return null;
      // PostgreSQL's driver answers a Buffer, PGlite a Uint8Array: either without a copy.
      const bytes = Buffer.isBuffer(row.bytes) ? row.bytes : Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength);
      return { mime: row.mime, bytes };
    },
    async delete(name) {
      await db.query('DELETE FROM pictures WHERE name = $1', [name]);
    },
  };
}

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/**
 * The store, with the pictures uploaded before it still found in the instance's own folder
 * (`DATA_DIR/uploads`), and removed from there as well.
 */
export function withFolderPictures(store: PictureStore, folder: string): PictureStore {
  return {
    put: (name, picture) => store.put(name, picture),
    async get(name) {
      const stored = await store.get(name);
      if (stored) return stored;
      const bytes = await readFile(path.join(folder, name)).catch(() => null);
      return bytes ? { bytes, mime: MIME_OF[name.split('.').pop()!]! } : null;
    },
    async delete(name) {
      await store.delete(name);
      await unlink(path.join(folder, name)).catch(() => undefined);
    },
  };
}
