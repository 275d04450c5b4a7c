import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NOT_ALLOWED, users } from '../../../contracts/api/users.ts';
import { caller, clientOf, originOf, requireSelf, requireUser } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { ApiError, BareRefusal } from '../refusals.js';
import type { UserRow } from '../repositories/users.js';
import { toRecord } from '../services/userRecords.js';
import { confirmationService } from '../services/confirmations.js';
import { userService } from '../services/users.js';

/** The signed-in person's own account. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const service = userService(app);
  const confirmations = confirmationService(app);
  const own = { preValidation: [requireUser, requireSelf] };
  /** The caller's record, with the access token he called with. */
  const ownRecord = (req: FastifyRequest, user: UserRow) => ({ ...toRecord(user, originOf(req), { self: true }), accessToken: req.accessToken });

  serve(app, users.profile, own, async (req) => ok(toRecord(caller(req), originOf(req), { self: true })));

  serve(app, users.update, own, async (req) =>
    ok({ user: ownRecord(req, await service.update(caller(req), req.body, { token: req.accessToken!, device: req.session!.device })) }, 'Profile updated'),
  );

  serve(app, users.updateImage, own, async (req) => {
    if (!req.isMultipart()) throw new ApiError(415, 'Send the picture as multipart form data under "media"');
    const updated = await service.updateImage(caller(req), () => req.file());
    return ok({ user: ownRecord(req, updated) }, 'Profile picture is updated');
  });

  serve(app, users.updatePassword, own, async (req) => {
    await service.updatePassword(caller(req), req.body, { token: req.accessToken!, device: req.session!.device });
    return ok('Update Password Successfully', 'Update Password Successfully');
  });

  serve(app, users.confirmStart, own, async (req) => ok(await confirmations.start(caller(req), req.body.channel, clientOf(req)), 'Code sent'));

  serve(app, users.confirmCheck, own, async (req) => {
    const confirmed = await confirmations.check(caller(req), req.body.channel, req.body.code);
    return ok({ user: ownRecord(req, confirmed) }, 'Confirmed');
  });

  // Another id is refused with the JSON text the app tests for.
  serve(app, users.remove, { preValidation: requireUser }, async (req) => {
    const user = caller(req);
    if (req.params.id !== user.id) throw new BareRefusal(403, NOT_ALLOWED);
    await service.remove(user);
    return ok(null, 'Account removed');
  });
}
