import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { Instant, UserParams } from './envelope.ts';
import { canonicalZone, isTimeZone } from './timeZones.ts';

export const CheckinChannel = z.enum(['notification', 'sms', 'email']);

/** The family's check-in settings; `withoutPhoneNumber` names the members a text cannot reach. */
export const CheckinSettings = z.strictObject({
  messages: z.array(z.string()),
  times: z.array(z.string()),
  notificationType: CheckinChannel,
  withoutPhoneNumber: z.array(z.string()),
});

export const CheckinRecord = z.strictObject({ _id: z.string(), message: z.string(), checkIn: z.boolean(), createdAt: Instant });

const ChangeQuery = z.object({ type: z.enum(['add', 'remove']) });
const CheckinMessage = z.string().trim().min(1, 'The message is empty').max(200, 'The message is too long');

export const checkin = {
  settings: endpoint({ method: 'GET', path: '/api/checkin/all-checkin-details/:id', access: 'signed-in', params: UserParams, data: CheckinSettings }),
  /** Owner only; adding keeps one copy of each text. */
  changeMessage: endpoint({
    method: 'PUT',
    path: '/api/checkin/update-message/:id',
    access: 'signed-in',
    params: UserParams,
    query: ChangeQuery,
    body: z.object({ message: CheckinMessage }),
    data: CheckinSettings,
  }),
  /** Owner only; the prompts are planned again. */
  changeTime: endpoint({
    method: 'PUT',
    path: '/api/checkin/update-time/:id',
    access: 'signed-in',
    params: UserParams,
    query: ChangeQuery,
    body: z.object({ time: z.string().trim().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'the time must read HH:mm') }),
    data: CheckinSettings,
  }),
  /** Owner only. */
  changeChannel: endpoint({
    method: 'PUT',
    path: '/api/checkin/update-notification-type/:id',
    access: 'signed-in',
    params: UserParams,
    body: z.object({ notificationType: CheckinChannel }),
    data: CheckinSettings,
  }),
  /** Owner only: the prompts start, at the wall clock of `timezome` (so spelled). */
  schedule: endpoint({
    method: 'POST',
    path: '/api/checkin/set-cron-jobs',
    access: 'signed-in',
    body: z.object({
      userId: z.string(),
      timezome: z
        .string()
        .refine(isTimeZone, 'not a known time zone')
        .transform((zone) => canonicalZone(zone) ?? zone),
    }),
    data: z.strictObject({ timeZone: z.string(), next: z.array(z.strictObject({ time: z.string(), at: Instant })) }),
  }),
  /** The messages a member may check in with. */
  messages: endpoint({ method: 'GET', path: '/api/checkin/get-checkin-messages/:id', access: 'signed-in', params: UserParams, data: z.array(z.string()) }),
  /** 201. */
  record: endpoint({
    method: 'POST',
    path: '/api/checkin/record-checkin',
    access: 'signed-in',
    body: z.object({ userId: z.string(), message: CheckinMessage }),
    data: z.strictObject({ _id: z.string() }),
  }),
  /** A member's check-ins, newest first: for the member himself and his family's owner. */
  history: endpoint({
    method: 'GET',
    path: '/api/checkin/get-checkin-notification/:id',
    access: 'signed-in',
    params: UserParams,
    data: z.array(CheckinRecord),
  }),
};
