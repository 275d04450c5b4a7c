import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller, requireOwner, requireSelf, requireUser } from '../http/auth.js';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { body, Id, params } from '../http/validate.js';
import { giveBack, LIMITS, takeOrRefuse } from '../limits.js';
import { newId } from '../model/users.js';
import { bullyingMessage } from '../push/forms.js';
import { emailField } from './auth.js';
import { familyTokens, recordNotification } from './notifications.js';

const ContactBody = z.object({
  user_id: z.string(),
  contact_name: z.string().trim().min(1, 'Name is required').max(100, 'Name is too long'),
  contact_email: emailField,
  contact_phone: z.string().trim().max(32, 'Phone number is too long').optional().default(''),
  contact_position: z.string().trim().max(100, 'Position is too long').optional().default(''),
});
const SendBody = z.object({
  message: z.string().trim().min(1, 'Please enter a message').max(5000, 'The message is too long'),
  receivers: z.array(Id).min(1, 'Please choose the contacts').max(100),
});
const UserParams = z.object({ id: z.string() });
const ContactParams = z.object({ id: Id });

interface ContactRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  position: string;
}

const toContact = (c: ContactRow) => ({
  _id: c.id,
  contact_name: c.name,
  contact_email: c.email,
  contact_phone: c.phone,
  contact_position: c.position,
});

/** The family's trusted contacts (the owner keeps the list) and the bullying report sent to them. */
export async function contactRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/bullyinghelpcontact/allcontacts/:id', { preHandler: requireUser }, async (req) => {
    const user = requireSelf(req, params(req, UserParams).id);
    const rows = await app.db.query<ContactRow>(
      'SELECT id, name, email, phone, position FROM contacts WHERE family_id = $1 ORDER BY created_at, id',
      [user.family_id],
    );
    return ok(rows.map(toContact));
  });

  app.post('/api/bullyinghelpcontact/addcontact', { preHandler: requireUser }, async (req, reply) => {
    const input = body(req, ContactBody);
    const user = caller(req);
    if (input.user_id !== user.id) throw forbidden();
    requireOwner(user);
    const [count] = await app.db.query<{ n: number }>('SELECT count(*)::int AS n FROM contacts WHERE family_id = $1', [user.family_id]);
    if ((count?.n ?? 0) >= 100) throw badRequest('A family keeps at most 100 contacts');
    const rows = await app.db.query<ContactRow>(
      `INSERT INTO contacts (id, family_id, name, email, phone, position) VALUES ($1, $2, $3, $4, $5, $6)
       RETURNING id, name, email, phone, position`,
      [newId(), user.family_id, input.contact_name, input.contact_email, input.contact_phone, input.contact_position],
    );
    return reply.status(201).send(ok(toContact(rows[0]!), 'Contact added'));
  });

  app.delete('/api/bullyinghelpcontact/:id', { preHandler: requireUser }, async (req) => {
    const user = caller(req);
    requireOwner(user);
    const { id } = params(req, ContactParams);
    const rows = await app.db.query('DELETE FROM contacts WHERE id = $1 AND family_id = $2 RETURNING id', [id, user.family_id]);
    if (rows.length === 0) throw notFound('No such contact');
    return ok(null, 'Contact removed');
  });

  app.post('/api/bullyinghelpcontact/send-message/:id', { preHandler: requireUser }, async (req) => {
    const child = requireSelf(req, params(req, UserParams).id);
    const input = body(req, SendBody);
    const contacts = await app.db.query<ContactRow>(
      `SELECT id, name, email, phone, position FROM contacts
       WHERE family_id = $1 AND id IN (SELECT jsonb_array_elements_text($2::jsonb))`,
      [child.family_id, JSON.stringify([...new Set(input.receivers)])],
    );
    if (contacts.length === 0) throw notFound('None of the chosen contacts is in your list');
    // One mail a contact, from the family's quota of the day; the whole report or none of it.
    const quota = await takeOrRefuse(app.db, LIMITS.mailsPerFamilyPerDay, child.family_id, app.config.now(), contacts.length);
    const subject = `${child.username} has reported bullying`;
    const text =
      `${child.username} (${child.email}) sent you this message through Brindlewatch Alert:\n\n${input.message}\n\n` +
      'You receive it because the family listed you as a trusted contact.';
    const failed: string[] = [];
    for (const c of contacts) {
      try {
        await app.ports.mail.send({ to: c.email, subject, text });
      } catch (err) {
        req.log.warn({ err, contact: c.id }, 'bullying report mail not sent');
        failed.push(c.id);
      }
    }
    // Mails that did not go out do not count.
    await giveBack(app.db, { ...quota, amount: failed.length });
    // No contact got it: nothing is recorded and the family is not alarmed, so a retry makes the one report.
    if (failed.length === contacts.length) throw new ApiError(502, 'Error Sending Messages!');
    const id = await recordNotification(app.db, child, 'bullying', input.message, null, app.config.now());
    const tokens = await familyTokens(app.db, child);
    if (tokens.length > 0) await app.push.send(tokens, bullyingMessage(child.username, input.message, `bullying-${id}`));
    return ok({ sent: contacts.length - failed.length, failed }, 'Message Sent Successfully');
  });
}
