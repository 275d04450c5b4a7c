import { z } from 'zod';

/** The fields several endpoints share, with the checks (and the refusal texts) the backend applies. */

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const emailField = z.string().trim().max(254, 'E-mail address is too long').regex(EMAIL_PATTERN, 'Invalid email address');

export const passwordRules = z
  .string()
  .min(6, 'Password must have at least 6 characters')
  .max(128, 'Password must have at most 128 characters');

export const nameField = z.string().trim().min(1, 'Name is required').max(100, 'Name is too long');

export const phoneField = z.string().trim().max(32, 'Phone number is too long');
