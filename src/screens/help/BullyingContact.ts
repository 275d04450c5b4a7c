/** A trusted contact of the family, as the contact list returns it. */
export type BullyingContact = {
  _id: string;
  contact_name?: string;
  contact_email?: string;
  contact_position?: string;
  contact_phone?: string;
};

/** The entries of a contact-list answer that can be shown and chosen (those with an id). */
export function contactsOf(data: unknown): BullyingContact[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (entry): entry is BullyingContact => typeof entry === 'object' && entry !== null && typeof (entry as { _id?: unknown })._id === 'string',
  );
}
