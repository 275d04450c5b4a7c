import type { Database, Queryable } from '../db/index.js';
import { ChannelListener, notify, notifyText } from '../db/notify.js';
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
  /** Deletes every document of the collection whose array `field` holds `value`. */
  deleteWhereArrayContains(collection: CollectionName, field: string, value: string): Promise<void>;
  /**
   * Deletes up to `limit` documents of the collection whose number `field` (milliseconds since the
   * epoch) is before `before`; how many it deleted. A document changed meanwhile stays.
   */
  deleteOlderThan(collection: CollectionName, field: string, before: number, limit: number): Promise<number>;
}

type Listener = (data: DocumentData | null) => void;

/**
 * A listener with the version of the last state it was given; until its first read is done, the
 * states that arrive wait in `early`.
 */
type Watch = { fn: Listener; version: number; exists: boolean; early: { version: number; data: DocumentData | null }[] | null };

/** What a notification says of a change: the document, its version, and its data when it fitted. */
type Change = { c: string; id: string; v: number; d?: DocumentData | null };

const CHANNEL = 'document_changes';

function parse(data: DocumentData | string): DocumentData {
  return typeof data === 'string' ? (JSON.parse(data) as DocumentData) : data;
}

/** The two keys of a document's advisory lock: writes that may create or remove it take it. */
const LOCK_KEYS = 'hashtext($1::text), hashtext($2::text)';

/**
 * The embedded document store: documents in the database; each change is notified to every
 * instance on it, which passes it on to its own listeners. A change whose data does not fit in a
 * notification names its version, and the instance reads the document back. Every write numbers
 * the document's state, so a listener is given newer states only, in the order they were written,
 * whatever instance made them.
 */
export class EmbeddedDocuments extends ChannelListener implements ServerDocuments {
  private listeners = new Map<string, Set<Watch>>();
  /** Per document, the delivery in progress (a read back), so that changes pass on in order. */
  private chains = new Map<string, Promise<void>>();

  constructor(
    db: Database,
    onError: (err: unknown) => void = () => undefined,
  ) {
    super(db, CHANNEL, onError);
  }

  private static key(collection: string, id: string) {
    return `${collection}/${id}`;
  }

  async get(collection: CollectionName, id: string): Promise<DocumentData | null> {
    const rows = await this.db.query<{ data: DocumentData | string }>('SELECT data FROM documents WHERE collection = $1 AND id = $2', [
      collection,
      id,
    ]);
    const data = rows[0]?.data;
    return data === undefined ? null : parse(data);
  }

  async set(collection: CollectionName, id: string, data: DocumentData): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Against a concurrent delete: the document's versions follow the order of its commits.
      await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, [collection, id]);
      const [row] = await tx.query<{ version: number }>(
        `INSERT INTO documents (collection, id, data, updated_at, version) VALUES ($1, $2, $3::jsonb, now(), nextval('document_versions'))
         ON CONFLICT (collection, id) DO UPDATE SET data = EXCLUDED.data, updated_at = now(), version = nextval('document_versions')
         RETURNING version`,
        [collection, id, JSON.stringify(data)],
      );
      await this.changed(tx, { c: collection, id, v: Number(row!.version), d: data });
    });
  }

  async update(collection: CollectionName, id: string, fields: DocumentData): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ data: DocumentData | string; version: number }>(
        `UPDATE documents SET data = data || $3::jsonb, updated_at = now(), version = nextval('document_versions')
         WHERE collection = $1 AND id = $2 RETURNING data, version`,
        [collection, id, JSON.stringify(fields)],
      );
      if (!row) return false;
      await this.changed(tx, { c: collection, id, v: Number(row.version), d: parse(row.data) });
      return true;
    });
  }

  async delete(collection: CollectionName, id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, [collection, id]);
      const rows = await tx.query('DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING id', [collection, id]);
      if (rows.length === 0) return;
      const [seq] = await tx.query<{ v: number }>("SELECT nextval('document_versions') AS v");
      await this.changed(tx, { c: collection, id, v: Number(seq!.v), d: null });
    });
  }

  async removeFromArrays(collection: CollectionName, field: string, value: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      // jsonb `-` text drops every string element equal to the value from an array.
      const rows = await tx.query<{ id: string; data: DocumentData | string; version: number }>(
        `UPDATE documents SET data = jsonb_set(data, ARRAY[$2::text], (data -> $2) - $3::text), updated_at = now(),
           version = nextval('document_versions')
         WHERE collection = $1 AND jsonb_typeof(data -> $2) = 'array' AND (data -> $2) @> $4::jsonb
         RETURNING id, data, version`,
        [collection, field, value, JSON.stringify([value])],
      );
      for (const r of rows) await this.changed(tx, { c: collection, id: r.id, v: Number(r.version), d: parse(r.data) });
    });
  }

  async deleteWhereArrayContains(collection: CollectionName, field: string, value: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const rows = await tx.query<{ id: string }>(
        `SELECT id FROM documents WHERE collection = $1 AND jsonb_typeof(data -> $2) = 'array' AND (data -> $2) @> $3::jsonb ORDER BY id`,
        [collection, field, JSON.stringify([value])],
      );
      for (const { id } of rows) {
        // As a single delete does: under the document's lock, with a version, notified to every instance.
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, [collection, id]);
        const gone = await tx.query('DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING id', [collection, id]);
        if (gone.length === 0) continue;
        const [seq] = await tx.query<{ v: number }>("SELECT nextval('document_versions') AS v");
        await this.changed(tx, { c: collection, id, v: Number(seq!.v), d: null });
      }
    });
  }

  async deleteOlderThan(collection: CollectionName, field: string, before: number, limit: number): Promise<number> {
    // A document without the number (written before it was kept) is dated by its last write. The
    // outer condition is checked again on a row changed while the statement waited for it.
    const old = `(CASE WHEN jsonb_typeof(data -> $2::text) = 'number' THEN (data ->> $2::text)::float8
      ELSE extract(epoch FROM updated_at)::float8 * 1000 END) < $3::float8`;
    return this.db.transaction(async (tx) => {
      const due = await tx.query<{ id: string }>(
        `SELECT id FROM documents WHERE collection = $1 AND ${old} ORDER BY id LIMIT $4 FOR UPDATE SKIP LOCKED`,
        [collection, field, before, limit],
      );
      let removed = 0;
      for (const { id } of due) {
        // As a single delete does: under the document's lock, with a version, notified to every instance.
        await tx.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, [collection, id]);
        const rows = await tx.query(`DELETE FROM documents WHERE collection = $1 AND id = $4 AND ${old} RETURNING id`, [
          collection,
          field,
          before,
          id,
        ]);
        if (rows.length === 0) continue;
        const [seq] = await tx.query<{ v: number }>("SELECT nextval('document_versions') AS v");
        await this.changed(tx, { c: collection, id, v: Number(seq!.v), d: null });
        removed += 1;
      }
      return removed;
    });
  }

  /** Ids and data of the documents whose array `field` holds `value`. */
  async whereArrayContains(collection: CollectionName, field: string, value: string): Promise<{ id: string; data: DocumentData }[]> {
    const rows = await this.db.query<{ id: string; data: DocumentData | string }>(
      `SELECT id, data FROM documents WHERE collection = $1 AND jsonb_typeof(data -> $2) = 'array' AND (data -> $2) @> $3::jsonb
       ORDER BY id LIMIT 500`,
      [collection, field, JSON.stringify([value])],
    );
    return rows.map((r) => ({ id: r.id, data: parse(r.data) }));
  }

  /**
   * The document as it is now, and `listener` called with each later state of it, made on any
   * instance. No change is missed between the two: the listener is in place before the read, and
   * is given only states newer than the one read.
   */
  async watch(collection: CollectionName, id: string, listener: Listener): Promise<{ data: DocumentData | null; stop: () => void }> {
    const key = EmbeddedDocuments.key(collection, id);
    const watch: Watch = { fn: listener, version: 0, exists: false, early: [] };
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(watch);
    const stop = () => {
      set.delete(watch);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
    try {
      const now = await this.db.transaction((tx) => this.current(tx, collection, id));
      watch.version = now.version;
      watch.exists = now.data !== null;
      // What was committed after the read but notified before it ended follows it.
      const early = watch.early ?? [];
      watch.early = null;
      for (const e of early) this.offer(watch, e.version, e.data);
      return { data: now.data, stop };
    } catch (err) {
      stop();
      throw err;
    }
  }

  /**
   * The stored state and its version. A missing document's version is the sequence's latest: the
   * shared lock waits out a write that may be creating it, and any later write numbers higher.
   */
  private async current(tx: Queryable, collection: string, id: string): Promise<{ data: DocumentData | null; version: number }> {
    await tx.query(`SELECT pg_advisory_xact_lock_shared(${LOCK_KEYS})`, [collection, id]);
    const [row] = await tx.query<{ data: DocumentData | string; version: number }>(
      'SELECT data, version FROM documents WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    if (row) return { data: parse(row.data), version: Number(row.version) };
    const [seq] = await tx.query<{ v: number }>('SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS v FROM document_versions');
    return { data: null, version: Number(seq!.v) };
  }

  private async changed(tx: Queryable, change: Change) {
    const text = notifyText(change) ?? JSON.stringify({ c: change.c, id: change.id, v: change.v });
    await notify(tx, CHANNEL, text);
  }

  protected received(text: string) {
    let change: Change;
    try {
      change = JSON.parse(text) as Change;
    } catch {
      return;
    }
    const key = EmbeddedDocuments.key(change.c, change.id);
    if (!this.listeners.has(key)) return;
    this.inOrder(key, async () => {
      if (change.d !== undefined) return this.deliver(key, change.v, change.d);
      // Too large to notify: read back. A state newer than the one named is newer still, fine to give.
      const rows = await this.db.query<{ data: DocumentData | string; version: number }>(
        'SELECT data, version FROM documents WHERE collection = $1 AND id = $2',
        [change.c, change.id],
      );
      const row = rows[0];
      // Gone since: its delete is notified after this change.
      if (row) this.deliver(key, Math.max(change.v, Number(row.version)), parse(row.data));
    });
  }

  /** After notifications may have been lost: every followed document is read again. */
  protected resync() {
    for (const key of this.listeners.keys()) {
      const slash = key.indexOf('/');
      const [collection, id] = [key.slice(0, slash), key.slice(slash + 1)];
      this.inOrder(key, async () => {
        const now = await this.db.transaction((tx) => this.current(tx, collection, id));
        for (const watch of [...(this.listeners.get(key) ?? [])]) {
          if (watch.early) watch.early.push(now);
          else if (now.data !== null ? now.version > watch.version : watch.exists) this.give(watch, now.version, now.data);
        }
      });
    }
  }

  private inOrder(key: string, job: () => Promise<void> | void) {
    const run = (this.chains.get(key) ?? Promise.resolve()).then(job).catch((err: unknown) => this.onError(err));
    this.chains.set(key, run);
    void run.then(() => {
      if (this.chains.get(key) === run) this.chains.delete(key);
    });
  }

  private deliver(key: string, version: number, data: DocumentData | null) {
    for (const watch of [...(this.listeners.get(key) ?? [])]) this.offer(watch, version, data);
  }

  private offer(watch: Watch, version: number, data: DocumentData | null) {
    if (watch.early) watch.early.push({ version, data });
    else if (version > watch.version) this.give(watch, version, data);
  }

  private give(watch: Watch, version: number, data: DocumentData | null) {
    watch.version = Math.max(watch.version, version);
    watch.exists = data !== null;
    watch.fn(data);
  }
}
