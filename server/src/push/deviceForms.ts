import type { Queryable } from '../db/index.js';
import type { DeviceForm, PushForm } from './fcmForms.js';

/** The push form of each of `tokens` whose phone is signed in; the others are left out. */
export async function deviceForms(db: Queryable, tokens: string[]): Promise<Map<string, DeviceForm>> {
  const rows = await db.query<{ device_token: string; push_form: PushForm; critical_alerts: boolean }>(
    `SELECT device_token, push_form, critical_alerts FROM users
     WHERE device_token IN (SELECT jsonb_array_elements_text($1::jsonb))`,
    [JSON.stringify(tokens)],
  );
  return new Map(rows.map((r) => [r.device_token, { pushForm: r.push_form, criticalAlerts: r.critical_alerts }]));
}
