import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { UserParams } from './envelope.ts';
import { emailField, nameField, passwordRules, phoneField } from './fields.ts';
import { canonicalZone } from './timeZones.ts';

/**
 * A person of a family as the app reads him. `image` is an absolute address or empty; the
 * invitation code is carried by the owner's record alone; `deviceToken` only by the person's own
 * record, and `accessToken` only by the answers that sign him in or change his own record.
 */
export const UserRecord = z.strictObject({
  _id: z.string(),
  role: z.enum(['owner', 'member']),
  username: z.string(),
  email: z.string(),
  image: z.string(),
  invitation_code: z.string(),
  /** Until when the invitation code works (ISO time), in the owner's record alone. */
  invitation_expires_at: z.string().optional(),
  contact: z.string(),
  /**
   * Whether the person confirmed his address and his phone number with a code sent there: an
   * unacknowledged alarm is escalated only to what he confirmed.
   */
  emailConfirmed: z.boolean().optional(),
  contactConfirmed: z.boolean().optional(),
  deviceToken: z.string().optional(),
  accessToken: z.string().optional(),
});

/** The account's password as the person types it to confirm a change of his address or password. */
const CurrentPassword = z.string().max(128, 'Password must have at most 128 characters').optional();

/**
 * Every key may be left out: the app sends `username`/`email`, `deviceToken` or `contact` alone. A
 * new `email` needs `currentPassword`.
 */
const UpdateBody = z.object({
  username: nameField.optional(),
  email: emailField.optional(),
  currentPassword: CurrentPassword,
  contact: phoneField.optional(),
  deviceToken: z.string().max(4096, 'Device token is too long').optional(),
  /**
   * The phone's IANA time zone, sent with the device token: the family's schedules follow it. A zone
   * the backend does not know is left out rather than refused, so that such a phone can still sign in.
   */
  timeZone: z
    .string()
    .max(100, 'Time zone is too long')
    .optional()
    .transform((zone) => (zone === undefined ? undefined : (canonicalZone(zone) ?? undefined))),
  /**
   * How the app on the phone reads push messages, sent with the device token. A token handed over
   * without it comes from an app that reads only the notification form.
   */
  pushForm: z.enum(['notification', 'alarm']).optional(),
  /** The iOS build may be sent critical alerts. */
  criticalAlerts: z.boolean().optional(),
  /**
   * The message kinds newer than the push form that the app reads, sent with the device token (an
   * app that names none is never sent them). Names the backend does not know are left out.
   */
  pushKinds: z.array(z.string().max(40)).max(20).optional(),
});

const OwnRecord = z.strictObject({ user: UserRecord });

/** What a confirmation code confirms: the account's e-mail address, or its phone number. */
const Channel = z.enum(['email', 'sms']);

export const users = {
  profile: endpoint({ method: 'GET', path: '/api/user/find/:id', access: 'signed-in', params: UserParams, data: UserRecord }),
  update: endpoint({ method: 'PUT', path: '/api/user/updateuser/:id', access: 'signed-in', params: UserParams, body: UpdateBody, data: OwnRecord }),
  /** The profile picture: JPEG, PNG, GIF or WebP under "media". */
  updateImage: endpoint({ method: 'PUT', path: '/api/user/updateimage/:id', access: 'signed-in', params: UserParams, upload: 'media', data: OwnRecord }),
  /** `data` is the text "Update Password Successfully"; `currentPassword` must be the account's password. */
  updatePassword: endpoint({
    method: 'PUT',
    path: '/api/user/updateuserpassword/:id',
    access: 'signed-in',
    params: UserParams,
    body: z.object({ password: passwordRules, currentPassword: CurrentPassword }),
    data: z.string(),
  }),
  /** Sends a code to the account's address (`email`) or phone number (`sms`), valid for 30 minutes. */
  confirmStart: endpoint({
    method: 'POST',
    path: '/api/user/confirm/:id',
    access: 'signed-in',
    params: UserParams,
    body: z.object({ channel: Channel }),
    data: z.strictObject({ channel: Channel, to: z.string(), expiresAt: z.string() }),
  }),
  /** The code as typed: the address or number it was sent to is confirmed (400 "Wrong code" otherwise). */
  confirmCheck: endpoint({
    method: 'POST',
    path: '/api/user/confirm/:id/check',
    access: 'signed-in',
    params: UserParams,
    body: z.object({ channel: Channel, code: z.string().trim().max(16) }),
    data: OwnRecord,
  }),
  /** Refused for another id with the JSON text "you are not allowed to do that" (HTTP 403), the form the app tests for. */
  remove: endpoint({ method: 'DELETE', path: '/api/user/:id', access: 'signed-in', params: UserParams, data: z.null() }),
};

/** The account removal's refusal, as the backend sends it and the app tests for it. */
export const NOT_ALLOWED = 'you are not allowed to do that';

/**
 * The push message kinds newer than the push forms, known to this app and this backend: the backend
 * sends one only to phones whose app named it with its device token (an older app would take such a
 * message for an alarm without a sound).
 */
export const PUSH_KINDS = ['drillStopped'] as const;
