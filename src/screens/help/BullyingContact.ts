import type { z } from 'zod';
import type { Contact } from '../../../contracts/api/contacts.ts';
import type { Read } from '../../api/readAnswer';

/** A trusted contact of the family that can be shown and chosen: one with an id. */
export type BullyingContact = Read<z.output<typeof Contact>> & { _id: string };

/** The entries of a contact list that can be shown and chosen (those with an id). */
export function contactsOf(list: Read<z.output<typeof Contact>>[] | undefined): BullyingContact[] {
  return (list ?? []).flatMap((entry) => (entry._id === undefined ? [] : [{ ...entry, _id: entry._id }]));
}
