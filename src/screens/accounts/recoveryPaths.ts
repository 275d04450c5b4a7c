import type { ApiResult } from '../../api/call';
import type { DataOf } from '../../../contracts/api/endpoint.ts';
import type { auth } from '../../../contracts/api/auth.ts';
import { isAccepted, isSuccess } from '../../api/envelope';
import type { HeaderScheme } from '../../api/request';

/**
 * Password recovery exists twice: signed out (from Login, ending on Login) and signed in (from the
 * password change, ending on the Profile tab). One set of screens serves both; this table holds
 * every way in which the two differ.
 */
export type RecoveryPathName = 'signed-out' | 'signed-in';

type RecoveryPath = {
  /** The e-mail field of the signed-in path keeps the platform's automatic capitals. */
  emailAutoCapitalize: 'none' | 'sentences';
  /** Signed out, any HTTP status but 200 means the address is unknown, before the answer is read. */
  refusesByStatus: boolean;
  /** Signed out, the end of the countdown asks for a new code once by itself. */
  resendAtZero: boolean;
  /** Whether the new-password fields have show/hide controls and switch automatic capitals off. */
  passwordToggles: boolean;
  passwordAutoCapitalize: 'none' | 'sentences';
  /** Signed out, unequal passwords stop before any request; signed in, the backend judges them. */
  checksMatch: boolean;
  resetScheme: HeaderScheme;
  /** Signed in, the reset also carries this phone's access token, so that its session outlives the new password. */
  resetKeepsSession: boolean;
  isResetDone: (result: ApiResult<DataOf<typeof auth.resetPassword>>) => boolean;
  doneButton: string;
};

/** The `message` inside the answer's `data`. */
function dataMessageOf(result: ApiResult<{ message: string }>): string | undefined {
  return result.kind === 'answer' ? result.data?.message : undefined;
}

export const RECOVERY_PATHS: Record<RecoveryPathName, RecoveryPath> = {
  'signed-out': {
    emailAutoCapitalize: 'none',
    refusesByStatus: true,
    resendAtZero: true,
    passwordToggles: true,
    passwordAutoCapitalize: 'none',
    checksMatch: true,
    resetScheme: 'open',
    resetKeepsSession: false,
    isResetDone: (result) => isAccepted(result) && isSuccess(result),
    doneButton: 'Back to Log in',
  },
  'signed-in': {
    emailAutoCapitalize: 'sentences',
    refusesByStatus: false,
    resendAtZero: false,
    passwordToggles: false,
    passwordAutoCapitalize: 'sentences',
    checksMatch: false,
    resetScheme: 'pre-login',
    resetKeepsSession: true,
    isResetDone: (result) => dataMessageOf(result) === 'Password Updated successfully',
    doneButton: 'Back to Profile',
  },
};

/** The code request succeeded when the answer's `data` says the mail went out. */
export function isCodeSent(result: ApiResult<DataOf<typeof auth.forgetPassword>>): boolean {
  return dataMessageOf(result) === 'Reset Email Sent';
}
