import type { z } from 'zod';
import type { contacts } from '../../../contracts/api/contacts.ts';
import { giveBack, LIMITS, takeOrRefuse } from '../limits.js';
import { bullyingMessage } from '../push/forms.js';
import { ApiError, badRequest, forbidden, notFound } from '../refusals.js';
import * as repo from '../repositories/contacts.js';
import type { ContactRow } from '../repositories/contacts.js';
import { recordNotification } from '../repositories/notifications.js';
import { newId, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { sendAlarm } from './ledger.js';
import { requireOwnerRole } from './rights.js';

type Body<E extends { body: z.ZodType }> = z.output<E['body']>;

const toContact = (c: ContactRow) => ({
  _id: c.id,
  contact_name: c.name,
  contact_email: c.email,
  contact_phone: c.phone,
  contact_position: c.position,
});

/** A family keeps at most this many trusted contacts. */
const MAX_CONTACTS = 100;

/** The family's trusted contacts (the owner keeps the list) and the bullying report sent to them. */
export function contactService(b: Backend) {
  const { db, config } = b;
  return {
    async list(viewer: UserRow) {
      return (await repo.contactsOf(db, viewer.family_id)).map(toContact);
    },

    async add(user: UserRow, input: Body<typeof contacts.add>) {
      if (input.user_id !== user.id) throw forbidden();
      requireOwnerRole(user);
      if ((await repo.countContacts(db, user.family_id)) >= MAX_CONTACTS) throw badRequest('A family keeps at most 100 contacts');
      const row = await repo.insertContact(db, {
        id: newId(),
        familyId: user.family_id,
        name: input.contact_name,
        email: input.contact_email,
        phone: input.contact_phone,
        position: input.contact_position,
      });
      return toContact(row);
    },

    async remove(user: UserRow, id: string): Promise<void> {
      requireOwnerRole(user);
      if (!(await repo.deleteContact(db, id, user.family_id))) throw notFound('No such contact');
    },

    /**
     * Mails the chosen contacts, one mail each from the family's quota of the day (the whole report
     * or none of it); records the report and tells the rest of the family. When no contact got it,
     * nothing is recorded and the family is not alarmed, so a retry makes the one report.
     */
    async report(child: UserRow, input: Body<typeof contacts.report>, log: Backend['log']) {
      const chosen = await repo.chosenContacts(db, child.family_id, [...new Set(input.receivers)]);
      if (chosen.length === 0) throw notFound('None of the chosen contacts is in your list');
      const quota = await takeOrRefuse(db, LIMITS.mailsPerFamilyPerDay, child.family_id, config.now(), chosen.length);
      const subject = `${child.username} has reported bullying`;
      const text =
        `${child.username} (${child.email}) sent you this message through Brindlewatch Alert:\n\n${input.message}\n\n` +
        'You receive it because the family listed you as a trusted contact.';
      const failed: string[] = [];
      for (const c of chosen) {
        try {
          await b.ports.mail.send({ to: c.email, subject, text, about: child.id });
        } catch (err) {
          log.warn({ err, contact: c.id }, 'bullying report mail not sent');
          failed.push(c.id);
        }
      }
      // Mails that did not go out do not count.
      await giveBack(db, { ...quota, amount: failed.length });
      if (failed.length === chosen.length) throw new ApiError(502, 'Error Sending Messages!');
      const id = await recordNotification(db, child, 'bullying', input.message, null, b.clock.at());
      const messageId = `bullying-${id}`;
      await sendAlarm(b, { messageId, familyId: child.family_id, sourceId: id, kind: 'bullying', at: b.clock.at() }, child, bullyingMessage(child.username, input.message, messageId));
      return { sent: chosen.length - failed.length, failed };
    },
  };
}
