import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { Id, IdParams, UserParams } from './envelope.ts';
import { emailField, nameField, phoneField } from './fields.ts';

/** A trusted contact of the family. */
export const Contact = z.strictObject({
  _id: z.string(),
  contact_name: z.string(),
  contact_email: z.string(),
  contact_phone: z.string(),
  contact_position: z.string(),
});

export const contacts = {
  list: endpoint({ method: 'GET', path: '/api/bullyinghelpcontact/allcontacts/:id', access: 'signed-in', params: UserParams, data: z.array(Contact) }),
  /** Owner only; 201. At most 100 a family. */
  add: endpoint({
    method: 'POST',
    path: '/api/bullyinghelpcontact/addcontact',
    access: 'signed-in',
    body: z.object({
      user_id: z.string(),
      contact_name: nameField,
      contact_email: emailField,
      contact_phone: phoneField.optional().default(''),
      contact_position: z.string().trim().max(100, 'Position is too long').optional().default(''),
    }),
    data: Contact,
  }),
  /** Owner only. */
  remove: endpoint({ method: 'DELETE', path: '/api/bullyinghelpcontact/:id', access: 'signed-in', params: IdParams, data: z.null() }),
  /**
   * The bullying report: mailed to the chosen contacts, recorded, pushed to the rest of the family;
   * 502 when no mail went out (and then nothing is recorded), 429 past the family's mail quota.
   */
  report: endpoint({
    method: 'POST',
    path: '/api/bullyinghelpcontact/send-message/:id',
    access: 'signed-in',
    params: UserParams,
    body: z.object({
      message: z.string().trim().min(1, 'Please enter a message').max(5000, 'The message is too long'),
      receivers: z.array(Id).min(1, 'Please choose the contacts').max(100),
    }),
    data: z.strictObject({ sent: z.number(), failed: z.array(z.string()) }),
  }),
};
