import { randomInt } from 'node:crypto';
import { LIMITS, takeOrRefuse } from '../limits.js';
import { sameDigest } from '../auth/tokens.js';
import { ApiError, badRequest, conflict, unauthorized } from '../refusals.js';
import * as repo from '../repositories/confirmations.js';
import type { Channel } from '../repositories/confirmations.js';
import { findUser, newId, type UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';

const CODE_MS = 30 * 60 * 1000;
const MAX_TRIES = 5;


/**
 * The person confirms his e-mail address and his phone number with a code sent there, so that the
 * escalations of unacknowledged alarms reach only what its owner confirmed: nobody can have the
 * backend text or mail a number or address by typing it into an account.
 */
export function confirmationService(b: Backend) {
  const { db, config } = b;
  return {
    async start(user: UserRow, channel: Channel, client: string) {
      const target = channel === 'email' ? user.email : user.contact;
      if (!target) throw new ApiError(422, 'Add your phone number to your profile first', { field: 'contact' });
      if ((channel === 'email' ? user.email_confirmed_at : user.contact_confirmed_at) !== null) {
        throw conflict(channel === 'email' ? 'Your e-mail address is confirmed already' : 'Your phone number is confirmed already');
      }
      const at = config.now();
      await takeOrRefuse(db, LIMITS.confirmationsPerClient, client, at);
      await takeOrRefuse(db, LIMITS.confirmationsPerAccount, `${user.id}:confirm-${channel}`, at);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = newId();
      const expiresAt = new Date(at.getTime() + CODE_MS);
      await db.transaction((tx) => repo.openConfirmation(tx, { id, userId: user.id, channel, target, codeHash: b.tokens.codeDigest(id, code), at, expiresAt }));
      try {
        if (channel === 'email') {
          await b.ports.mail.send({
            to: target,
            about: user.id,
            subject: 'Confirm your e-mail address for Brindlewatch Alert',
            text:
              `Hello ${user.username},\n\nYour Brindlewatch Alert confirmation code:\n\n    ${code}\n\n` +
              "Type it in the app's Profile tab. Alarms your phone does not answer will then also be mailed here.\n" +
              'It is valid for 30 minutes. If you did not ask for it, you can ignore this message.\n',
          });
        } else {
          await b.ports.sms.send({ to: target, about: user.id, text: `Brindlewatch Alert confirmation code: ${code}. Type it in the app's Profile tab. Valid 30 minutes.` });
        }
      } catch (err) {
        b.log.error({ err }, 'confirmation code not sent');
        await repo.closeConfirmation(db, id, at);
        throw new ApiError(502, channel === 'email' ? 'Could not send the e-mail, please try again' : 'Could not send the text message, please try again');
      }
      return { channel, to: target, expiresAt: expiresAt.toISOString() };
    },

    /** The code of the channel's open confirmation (five wrong tries close it); the account as it is now. */
    async check(user: UserRow, channel: Channel, code: string): Promise<UserRow> {
      const at = config.now();
      const outcome = await db.transaction(async (tx) => {
        const row = await repo.lockOpenConfirmation(tx, user.id, channel);
        if (!row || new Date(row.expires_at).getTime() <= at.getTime()) return 'wrong' as const;
        if (!sameDigest(b.tokens.codeDigest(row.id, code), row.code_hash)) {
          await repo.recordWrongConfirmation(tx, row, MAX_TRIES, at);
          return 'wrong' as const;
        }
        await repo.closeConfirmation(tx, row.id, at);
        return (await repo.markConfirmed(tx, user.id, channel, row.target, at)) ? ('confirmed' as const) : ('changed' as const);
      });
      if (outcome === 'wrong') throw badRequest('Wrong code');
      if (outcome === 'changed') throw conflict('Your address or number changed since the code was sent. Please ask for a new code.');
      const confirmed = await findUser(db, 'id', user.id);
      if (!confirmed) throw unauthorized('Account not found');
      return confirmed;
    },
  };
}
