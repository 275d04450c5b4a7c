import type { Database } from '../db/index.js';
import type { CollectionName, DocumentData } from './rules.js';

/** The documents as the server writes them (no access rules: the server is trusted). */
export interface ServerDocuments {
  get(collection: CollectionName, id: string): Promise<DocumentData | null>;
  set(collection: CollectionName, id: string, data: DocumentData): Promise<void>;
  /** Merges `fields` into an existing document; false when there is none. */
  update(collection: CollectionName, id: string, fields: DocumentData): Promise<boolean>;
  delete(collection: CollectionName, id: string): Promise<void>;
  /** Takes `value` out of the array `field` of every document of the collection that holds it. */
  removeFromArrays(collection: CollectionName, field: string, value: string): Promise<void>;
  /**
   * Deletes up to `limit` documents of the collection whose number `field` (milliseconds since the
   * epoch) is before `before`; how many it deleted. A document changed meanwhile stays.
   */
  deleteOlderThan(collection: CollectionName, field: string, before: number, limit: number): Promise<number>;
}

type Listener = (data: DocumentData | null) => void;

/**
 * The embedded document store: documents in the database, listeners in this instance's memory.
 * Every change made through it reaches the listeners of its document.
 */
export class EmbeddedDocuments implements ServerDocuments {
  private listeners = new Map<string, Set<Listener>>();

  constructor(private readonly db: Database) {}

  private static key(collection: string, id: string) {
    return `${collection}/${id}`;
  }

  async get(collection: CollectionName, id: string): Promise<DocumentData | null> {
    const rows = await this.db.query<{ data: DocumentData | string }>('SELECT data FROM documents WHERE collection = $1 AND id = $2', [
      collection,
      id,
    ]);
    const data = rows[0]?.data;
    return data === undefined ? null : typeof data === 'string' ? (JSON.parse(data) as DocumentData) : data;
  }

  async set(collection: CollectionName, id: string, data: DocumentData): Promise<void> {
    await this.db.query(
      `INSERT INTO documents (collection, id, data, updated_at) VALUES ($1, $2, $3::jsonb, now())
       ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now()`,
      [collection, id, JSON.stringify(data)],
    );
    this.notify(collection, id, data);
  }

  async update(collection: CollectionName, id: string, fields: DocumentData): Promise<boolean> {
    const rows = await this.db.query<{ data: DocumentData | string }>(
      `UPDATE documents SET data = data || $3::jsonb, updated_at = now() WHERE collection = $1 AND id = $2 RETURNING data`,
      [collection, id, JSON.stringify(fields)],
    );
    const data = rows[0]?.data;
    if (data === undefined) return false;
    this.notify(collection, id, typeof data === 'string' ? (JSON.parse(data) as DocumentData) : data);
    return true;
  }

  async delete(collection: CollectionName, id: string): Promise<void> {
    const rows = await this.db.query('DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING id', [collection, id]);
    if (rows.length > 0) this.notify(collection, id, null);
  }

  async removeFromArrays(collection: CollectionName, field: string, value: string): Promise<void> {
    // jsonb `-` text drops every string element equal to the value from an array.
    const rows = await this.db.query<{ id: string; data: DocumentData | string }>(
      `UPDATE documents SET data = jsonb_set(data, ARRAY[$2::text], (data -> $2) - $3::text), updated_at = now()
       WHERE collection = $1 AND jsonb_typeof(data -> $2) = 'array' AND (data -> $2) @> $4::jsonb
       RETURNING id, data`,
      [collection, field, value, JSON.stringify([value])],
    );
    for (const r of rows) this.notify(collection, r.id, typeof r.data === 'string' ? (JSON.parse(r.data) as DocumentData) : r.data);
  }

  async deleteOlderThan(collection: CollectionName, field: string, before: number, limit: number): Promise<number> {
    // A document without the number (written before it was kept) is dated by its last write. The
    // outer condition is checked again on a row changed while the statement waited for it.
    const old = `(CASE WHEN jsonb_typeof(data -> $2::text) = 'number' THEN (data ->> $2::text)::float8
      ELSE extract(epoch FROM updated_at)::float8 * 1000 END) < $3::float8`;
    const rows = await this.db.query<{ id: string }>(
      `DELETE FROM documents WHERE collection = $1 AND ${old}
         AND id IN (SELECT id FROM documents WHERE collection = $1 AND ${old} ORDER BY id LIMIT $4 FOR UPDATE SKIP LOCKED)
       RETURNING id`,
      [collection, field, before, limit],
    );
    for (const r of rows) this.notify(collection, r.id, null);
    return rows.length;
  }

  /** Ids and data of the documents whose array `field` holds `value`. */
  async whereArrayContains(collection: CollectionName, field: string, value: string): Promise<{ id: string; data: DocumentData }[]> {
    const rows = await this.db.query<{ id: string; data: DocumentData | string }>(
      `SELECT id, data FROM documents WHERE collection = $1 AND jsonb_typeof(data -> $2) = 'array' AND (data -> $2) @> $3::jsonb
       ORDER BY id LIMIT 500`,
      [collection, field, JSON.stringify([value])],
    );
    return rows.map((r) => ({ id: r.id, data: typeof r.data === 'string' ? (JSON.parse(r.data) as DocumentData) : r.data }));
  }

  /** Calls `listener` with each later change of the document. */
  listen(collection: CollectionName, id: string, listener: Listener): () => void {
    const key = EmbeddedDocuments.key(collection, id);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  private notify(collection: string, id: string, data: DocumentData | null) {
    for (const l of [...(this.listeners.get(EmbeddedDocuments.key(collection, id)) ?? [])]) l(data);
  }
}
