import { z } from 'zod';
import { endpoint } from './endpoint.ts';

export const documents = {
  /** A Firebase custom token for Cloud Firestore, with the claims its rules read; 503 without Firebase. */
  token: endpoint({ method: 'POST', path: '/api/documents/token', access: 'signed-in', data: z.strictObject({ customToken: z.string() }) }),
};
