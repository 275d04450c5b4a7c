import type { Queryable } from '../db/index.js';

export interface ContactRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  position: string;
}

const COLUMNS = 'id, name, email, phone, position';

/** The family's trusted contacts, in the order they were added. */
export function contactsOf(db: Queryable, familyId: string): Promise<ContactRow[]> {
  return db.query<ContactRow>(`SELECT ${COLUMNS} FROM contacts WHERE family_id = $1 ORDER BY created_at, id`, [familyId]);
}

export async function countContacts(db: Queryable, familyId: string): Promise<number> {
  const [row] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM contacts WHERE family_id = $1', [familyId]);
  return row?.n ?? 0;
}

export async function insertContact(db: Queryable, c: { id: string; familyId: string; name: string; email: string; phone: string; position: string }): Promise<ContactRow> {
  const rows = await db.query<ContactRow>(
    `INSERT INTO contacts (id, family_id, name, email, phone, position) VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${COLUMNS}`,
    [c.id, c.familyId, c.name, c.email, c.phone, c.position],
  );
  return rows[0]!;
}

/** Whether the family had the contact. */
export async function deleteContact(db: Queryable, id: string, familyId: string): Promise<boolean> {
  const rows = await db.query('DELETE FROM contacts WHERE id = $1 AND family_id = $2 RETURNING id', [id, familyId]);
  return rows.length > 0;
}

/** The family's contacts among `ids`. */
export function chosenContacts(db: Queryable, familyId: string, ids: string[]): Promise<ContactRow[]> {
  return db.query<ContactRow>(
    `SELECT ${COLUMNS} FROM contacts WHERE family_id = $1 AND id IN (SELECT jsonb_array_elements_text($2::jsonb))`,
    [familyId, JSON.stringify(ids)],
  );
}
