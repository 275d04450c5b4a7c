import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { nameField } from './fields.ts';
import { UserRecord } from './users.ts';

/**
 * The identity this phone keeps for good, handed out by the backend at its first sign-in and sent
 * with every sign-in and recovery after: a phone that has signed in to an account before is never
 * locked out of it by strangers' wrong passwords or codes.
 */
const Device = z.string().max(256).optional();

/** Accounts and password recovery, before sign-in. */
export const auth = {
  /** `invitaionCode` (so spelled) joins the family of that code; without one the user founds a family. */
  register: endpoint({
    method: 'POST',
    path: '/api/auth/register',
    access: 'pre-login',
    body: z.object({
      username: nameField,
      email: z.string(),
      password: z.string(),
      confirmpassword: z.string(),
      invitaionCode: z.string().optional().default(''),
      device: Device,
    }),
    data: z.strictObject({ user: UserRecord, accessToken: z.string(), device: z.string().optional() }),
  }),
  /** The user record with the access token. */
  login: endpoint({
    method: 'POST',
    path: '/api/auth/login',
    access: 'pre-login',
    body: z.object({ email: z.string().default(''), password: z.string().default(''), device: Device }),
    data: UserRecord.extend({ accessToken: z.string(), device: z.string().optional() }),
  }),
  forgetPassword: endpoint({
    method: 'POST',
    path: '/api/auth/forget-password',
    access: 'pre-login',
    body: z.object({ email: z.string().trim().min(1, 'Email address is required') }),
    /** `message`: "Reset Email Sent". */
    data: z.strictObject({ message: z.string() }),
  }),
  /** The code is tried against the latest code of the address it was sent to. */
  verifyCode: endpoint({
    method: 'POST',
    path: '/api/auth/otp-verify',
    access: 'pre-login',
    body: z.object({ otp: z.string(), email: z.string().trim().min(1, 'Email address is required'), device: Device }),
    data: z.strictObject({ userId: z.string() }),
  }),
  /** Ends the session of the access token it is sent with, on every instance and socket. */
  logout: endpoint({ method: 'POST', path: '/api/auth/logout', access: 'signed-in', data: z.null() }),
  /** The accepted code and the account id decide; the profile's reset sends the pre-login token too. */
  resetPassword: endpoint({
    method: 'POST',
    path: '/api/auth/reset-password',
    access: 'open',
    body: z.object({ otp: z.string(), id: z.string(), password: z.string(), confirmpassword: z.string(), device: Device }),
    /** `message`: "Password Updated successfully". */
    data: z.strictObject({ message: z.string() }),
  }),
};
