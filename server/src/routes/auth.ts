import type { FastifyInstance } from 'fastify';
import { auth } from '../../../contracts/api/auth.ts';
import { allowPrelogin, bearer, caller, clientOf, originOf, requirePrelogin, requireUser, sessionOf } from '../http/auth.js';
import { serve } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import { authService } from '../services/auth.js';

/** Registration, sign-in and password recovery. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const service = authService(app);

  serve(app, auth.register, { preValidation: requirePrelogin }, async (req, reply) => {
    const answer = await service.register(req.body, clientOf(req), originOf(req));
    reply.status(201);
    return ok(answer, 'Registered');
  });

  serve(app, auth.login, { preValidation: requirePrelogin }, async (req) =>
    ok(await service.login(req.body, clientOf(req), originOf(req)), 'Logged in'),
  );

  serve(app, auth.forgetPassword, { preValidation: requirePrelogin }, async (req) =>
    ok(await service.forgetPassword(req.body, clientOf(req), req.log), 'Reset Email Sent'),
  );

  serve(app, auth.verifyCode, { preValidation: requirePrelogin }, async (req) => ok(await service.verifyCode(req.body, clientOf(req)), 'OTP verified'));

  serve(app, auth.logout, { preValidation: requireUser }, async (req) => {
    await service.logout(caller(req), req.accessToken!, req.session!);
    return ok(null, 'Logged out');
  });

  // Sent both signed out (no credential) and from the profile (with the pre-login token, and this
  // phone's access token in Authorization, whose session the reset keeps). The code and id decide.
  serve(app, auth.resetPassword, { preValidation: allowPrelogin }, async (req) => {
    const own = bearer(req.headers.authorization);
    const keptToken = async (userId: string) => {
      const session = own ? await sessionOf(app, own) : null;
      return own && session && 'user' in session && session.user.id === userId ? { token: own, device: session.claims.device } : null;
    };
    return ok(await service.resetPassword(req.body, clientOf(req), keptToken), 'Password Updated successfully');
  });
}
