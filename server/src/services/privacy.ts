import type { z } from 'zod';
import type { PersonalData } from '../../../contracts/api/privacy.ts';
import { unauthorized } from '../refusals.js';
import { confirmationsOf } from '../repositories/confirmations.js';
import * as repo from '../repositories/privacy.js';
import { schedulesMadeBy } from '../repositories/schedules.js';
import type { UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { toScheduleRecord } from './schedules.js';
import { absoluteUrl } from './userRecords.js';

const iso = (t: Date | string) => new Date(t).toISOString();
const isoOrNull = (t: Date | string | null) => (t === null ? null : iso(t));

/** What the backend holds about a person, for him alone. */
export function privacyService(b: Pick<Backend, 'db' | 'documents' | 'config'>) {
  const { db } = b;
  return {
    /** Everything about `user`, as one document (the picture's address on `origin`). */
    async exportFor(user: UserRow, origin: string): Promise<z.input<typeof PersonalData>> {
      const account = await repo.accountOf(db, user.id);
      if (!account) throw unauthorized('Account not found');
      const [sent, checkins, contacts, schedules, messages, codes, limits, received, devices, confirmations] = await Promise.all([
        repo.sentBy(db, user.id),
        repo.checkinsBy(db, user.id),
        account.role === 'owner' ? repo.contactsOfFamily(db, account.family_id) : Promise.resolve([]),
        schedulesMadeBy(db, user.id),
        repo.messagesFor(db, account),
        repo.recoveryCodesOf(db, user.id),
        repo.limitCountsOf(db, account),
        repo.alarmsReceivedBy(db, user.id),
        repo.devicesOf(db, user.id),
        confirmationsOf(db, user.id),
      ]);
      const documents = [];
      for (const collection of ['Location', 'Signal'] as const) {
        const data = await b.documents.get(collection, user.id);
        if (data) documents.push({ collection, id: user.id, data });
      }
      return {
        exportedAt: b.config.now().toISOString(),
        account: {
          _id: account.id,
          username: account.username,
          email: account.email,
          role: account.role,
          contact: account.contact,
          image: account.image ? absoluteUrl(account.image, origin) : '',
          deviceToken: account.device_token,
          timeZone: account.time_zone,
          pushForm: account.push_form,
          criticalAlerts: account.critical_alerts,
          pushKinds: account.push_kinds,
          createdAt: iso(account.created_at),
          updatedAt: iso(account.updated_at),
        },
        family: {
          _id: account.family_id,
          role: account.role,
          joinedAt: iso(account.joined_at),
          invitation_code: account.role === 'owner' ? account.invitation_code : '',
        },
        sent: sent.map((n) => ({
          _id: n.id,
          type: n.type,
          message: n.message,
          latitude: n.latitude,
          longitude: n.longitude,
          familyId: n.family_id,
          createdAt: iso(n.created_at),
        })),
        checkins: checkins.map((c) => ({ _id: c.id, message: c.message, checkIn: c.check_in, createdAt: iso(c.created_at) })),
        contacts: contacts.map((c) => ({
          _id: c.id,
          contact_name: c.name,
          contact_email: c.email,
          contact_phone: c.phone,
          contact_position: c.position,
          createdAt: iso(c.created_at),
        })),
        schedules: schedules.map((r) => ({ ...toScheduleRecord(r), kind: r.kind, state: r.state })),
        documents,
        messages: messages.map((m) => ({ channel: m.channel, to: m.recipient, subject: m.subject, body: m.body, createdAt: iso(m.created_at) })),
        recoveryCodes: codes.map((c) => ({ _id: c.id, createdAt: iso(c.created_at), expiresAt: iso(c.expires_at), usedAt: c.used_at ? iso(c.used_at) : null })),
        limits: limits.map((l) => ({ rule: l.rule, windowStart: iso(l.window_start), count: Number(l.count) })),
        confirmations: confirmations.map((c) => ({ channel: c.channel, createdAt: iso(c.created_at), expiresAt: iso(c.expires_at), closedAt: isoOrNull(c.closed_at) })),
        devices: devices.map((d) => ({ firstSeenAt: iso(d.first_at), lastSeenAt: iso(d.last_at) })),
        alarmsReceived: received.map((r) => ({
          messageId: r.message_id,
          sourceId: r.source_id,
          kind: r.kind,
          at: iso(r.alarm_at),
          sentAt: isoOrNull(r.sent_at),
          deliveredAt: isoOrNull(r.delivered_at),
          seenAt: isoOrNull(r.seen_at),
          escalatedAt: isoOrNull(r.escalated_at),
          escalation: { sms: r.escalation_sms, mail: r.escalation_mail },
          answer: r.answer,
          answeredAt: isoOrNull(r.answered_at),
          answerDistanceMeters: r.answer_distance_m,
        })),
      };
    },
  };
}
