import { z } from 'zod';
import { endpoint } from './endpoint.ts';

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const degrees = (limit: number) =>
  z
    .string()
    .trim()
    .regex(NUMBER, 'not a number')
    .transform(Number)
    .pipe(z.number().min(-limit).max(limit));

export const Town = z.strictObject({ name: z.string(), latitude: z.number(), longitude: z.number(), population: z.number() });

/**
 * The shipped basemap of the web map. The place search and address lookup (`/api/google/...`)
 * answer in Google's own forms, and the outlines are a file: neither is enveloped, so neither is here.
 */
export const places = {
  /** The `limit` largest towns in the box, largest first (`west` > `east` spans the 180th meridian). */
  towns: endpoint({
    method: 'GET',
    path: '/api/places/towns',
    access: 'public',
    query: z
      .object({
        south: degrees(90),
        west: degrees(180),
        north: degrees(90),
        east: degrees(180),
        limit: z.string().regex(/^\d{1,3}$/, 'not a whole number').transform(Number).pipe(z.number().min(1).max(100)).default(40),
      })
      .refine((q) => q.south <= q.north, 'south lies north of north'),
    data: z.strictObject({ towns: z.array(Town) }),
  }),
};
