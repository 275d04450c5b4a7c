import type { Queryable } from '../db/index.js';

/** The app's read-only content, each list in its shown order. */

export function alertOptions(db: Queryable) {
  return db.query<{ id: string; name: string; image: string }>('SELECT id, name, image FROM alert_options ORDER BY position');
}

export function helpLines(db: Queryable) {
  return db.query<{ id: string; title: string; number: string; description: string }>(
    'SELECT id, title, number, description FROM emergency_help ORDER BY position',
  );
}

export function crisisLines(db: Queryable) {
  return db.query<{ id: string; department: string; number: string }>('SELECT id, department, number FROM suicide_help ORDER BY position');
}

export function videos(db: Queryable) {
  return db.query<{ id: string; title: string; url: string }>('SELECT id, title, url FROM videos ORDER BY position');
}
