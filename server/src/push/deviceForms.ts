import type { Queryable } from '../db/index.js';
import { pushFormsOf } from '../repositories/users.js';
import type { DeviceForm } from './fcmForms.js';

/** The push form of each of `tokens` whose phone is signed in; the others are left out. */
export async function deviceForms(db: Queryable, tokens: string[]): Promise<Map<string, DeviceForm>> {
  const rows = await pushFormsOf(db, tokens);
  return new Map(rows.map((r) => [r.device_token, { pushForm: r.push_form, criticalAlerts: r.critical_alerts }]));
}
