import type { z } from 'zod';
import { auth } from '../../contracts/api/auth.ts';
import { checkin } from '../../contracts/api/checkin.ts';
import { contacts } from '../../contracts/api/contacts.ts';
import { content } from '../../contracts/api/content.ts';
import { documents } from '../../contracts/api/documents.ts';
import { family } from '../../contracts/api/family.ts';
import { ledger } from '../../contracts/api/ledger.ts';
import { notifications } from '../../contracts/api/notifications.ts';
import { privacy } from '../../contracts/api/privacy.ts';
import { schedules, type ScheduleKindName } from '../../contracts/api/schedules.ts';
import { users } from '../../contracts/api/users.ts';
import { readDeviceIdentity } from '../storage/deviceIdentity';
import { readOwnerID } from '../storage/storedValues';
import { store } from '../store/store';
import { call } from './call';
import type { HeaderScheme } from './request';

/** What a caller writes in the body of `e`. */
type BodyOf<E extends { body: z.ZodType }> = z.input<E['body']>;

/** The signed-in user's id as the credentials store holds it ('' when none is stored). */
async function storedId(): Promise<string> {
  return (await readOwnerID()) ?? '';
}

/** The id of the application store's user ('' while it holds none). */
export function storeUserId(): string {
  return store.getState().app.user?._id ?? '';
}

/** The check-in requests name the user of the application store, and carry his token in `Authorization`. */
function checkinCaller(): { id: string; tokenFrom: 'user' | 'storage' } {
  // A user record without its token (a profile answer may leave it out) falls back to the stored
  // token, so a profile change never signs the check-ins out.
  return { id: storeUserId(), tokenFrom: store.getState().app.user?.accessToken ? 'user' : 'storage' };
}

const TOKEN = { scheme: 'token' } as const;

/** How long a panic report may take before the phone counts it as not sent. */
export const PANIC_TIMEOUT_MS = 10_000;
const PRE_LOGIN = { scheme: 'pre-login' } as const;

/**
 * A schedule record as the screens send it: a key the screen has no value for is left out, and the
 * backend refuses the record (as it refuses a time that has passed).
 */
export type ScheduleBody = Partial<BodyOf<typeof schedules.meeting.create>>;

/** The requests of one schedule kind. */
function scheduleCalls(kind: ScheduleKindName) {
  const e = schedules[kind];
  return {
    create: (body: ScheduleBody) => call(`${kind}.create`, e.create, { ...TOKEN, body }),
    scheduled: async () => call(`${kind}.scheduled`, e.scheduled, { ...TOKEN, params: { id: await storedId() } }),
    history: async () => call(`${kind}.history`, e.history, { ...TOKEN, params: { id: await storedId() } }),
    single: (id: string) => call(`${kind}.single`, e.single, { ...TOKEN, params: { id } }),
    update: (id: string, body: ScheduleBody) => call(`${kind}.update`, e.update, { ...TOKEN, params: { id }, body }),
    remove: (id: string) => call(`${kind}.remove`, e.remove, { ...TOKEN, params: { id } }),
  };
}

export type ScheduleCalls = ReturnType<typeof scheduleCalls>;

/**
 * One typed function per endpoint of the backend. Each sends its request in the header scheme the
 * app uses for it, and reads the answer once by the endpoint's schema. A path that names the
 * signed-in user takes his stored id unless another is given.
 */
export const api = {
  // Sign-in, registration and recovery carry this phone's identity once it has one.
  auth: {
    register: async (body: BodyOf<typeof auth.register>) =>
      call('auth.register', auth.register, { ...PRE_LOGIN, body: { ...body, device: await readDeviceIdentity() } }),
    login: async (body: BodyOf<typeof auth.login>) => call('auth.login', auth.login, { ...PRE_LOGIN, body: { ...body, device: await readDeviceIdentity() } }),
    forgetPassword: (email: string) => call('auth.forgetPassword', auth.forgetPassword, { ...PRE_LOGIN, body: { email } }),
    verifyCode: async (body: BodyOf<typeof auth.verifyCode>) =>
      call('auth.verifyCode', auth.verifyCode, { ...PRE_LOGIN, body: { ...body, device: await readDeviceIdentity() } }),
    /** Ends this phone's session on the backend. */
    logout: () => call('auth.logout', auth.logout, TOKEN),
    /** Signed out with no credential; from the profile with the pre-login token and this phone's session kept. */
    resetPassword: async (body: BodyOf<typeof auth.resetPassword>, way: { scheme: HeaderScheme; keepSession: boolean }) =>
      call('auth.resetPassword', auth.resetPassword, { ...way, body: { ...body, device: await readDeviceIdentity() } }),
  },
  users: {
    profile: async (id?: string) => call('users.profile', users.profile, { ...TOKEN, params: { id: id ?? (await storedId()) } }),
    update: async (body: BodyOf<typeof users.update>, id?: string) =>
      call('users.update', users.update, { ...TOKEN, params: { id: id ?? (await storedId()) }, body }),
    updateImage: async (form: FormData) => call('users.updateImage', users.updateImage, { ...TOKEN, params: { id: await storedId() }, body: form }),
    updatePassword: async (password: string, currentPassword: string) =>
      call('users.updatePassword', users.updatePassword, { ...TOKEN, params: { id: await storedId() }, body: { password, currentPassword } }),
    remove: async (id?: string) => call('users.remove', users.remove, { ...TOKEN, params: { id: id ?? (await storedId()) } }),
    /** A code to the account's address (`email`) or phone number (`sms`), and its check. */
    confirmStart: async (channel: 'email' | 'sms') =>
      call('users.confirmStart', users.confirmStart, { ...TOKEN, params: { id: await storedId() }, body: { channel } }),
    confirmCheck: async (channel: 'email' | 'sms', code: string) =>
      call('users.confirmCheck', users.confirmCheck, { ...TOKEN, params: { id: await storedId() }, body: { channel, code } }),
  },
  family: {
    members: async (id?: string) => call('family.members', family.members, { ...TOKEN, params: { id: id ?? (await storedId()) } }),
    removeMember: (viewerId: string, memberId: string) => call('family.removeMember', family.removeMember, { ...TOKEN, params: { id: viewerId, memberId } }),
    newInvitationCode: async () => call('family.newInvitationCode', family.newInvitationCode, { ...TOKEN, params: { id: await storedId() } }),
  },
  content: {
    alertOptions: () => call('content.alertOptions', content.alertOptions, TOKEN),
    help: () => call('content.help', content.help, TOKEN),
    crisisLines: () => call('content.crisisLines', content.crisisLines, TOKEN),
    videos: () => call('content.videos', content.videos, TOKEN),
  },
  documents: {
    token: () => call('documents.token', documents.token, TOKEN),
  },
  schedules: {
    meeting: scheduleCalls('meeting'),
    firedrill: scheduleCalls('firedrill'),
    smokedetector: scheduleCalls('smokedetector'),
    windowcheck: scheduleCalls('windowcheck'),
  } satisfies Record<ScheduleKindName, ScheduleCalls>,
  drills: {
    /** The owner's Stop of the drill of record `id`, told by push to the family's phones. */
    stop: (id: string) => call('firedrill.stop', schedules.firedrill.stop, { ...TOKEN, params: { id } }),
  },
  notifications: {
    notify: (body: BodyOf<typeof notifications.notify>) => call('notifications.notify', notifications.notify, { ...TOKEN, body }),
    location: (body: BodyOf<typeof notifications.location>) => call('notifications.location', notifications.location, { ...TOKEN, body }),
    /** Given up after `PANIC_TIMEOUT_MS`: the phone then offers a text message instead. */
    panic: (body: BodyOf<typeof notifications.panic>) => call('notifications.panic', notifications.panic, { ...TOKEN, body, timeoutMs: PANIC_TIMEOUT_MS }),
    /** The first page of every list, or with `page` the next page of one list. */
    inbox: async (page?: { list: 'instant' | 'bullying' | 'others'; before: string }) =>
      call('notifications.inbox', notifications.inbox, { ...TOKEN, params: { id: await storedId() }, query: page }),
  },
  // Who got each alarm: the phones' acknowledgements and the family's ledger.
  ledger: {
    acknowledge: (body: BodyOf<typeof ledger.acknowledge>) => call('ledger.acknowledge', ledger.acknowledge, { ...TOKEN, body }),
    /** The signed-in person's answer to an alarm that went to him. */
    answer: (body: BodyOf<typeof ledger.answer>) => call('ledger.answer', ledger.answer, { ...TOKEN, body }),
    /** The ledger of an inbox entry or schedule record. */
    read: (id: string) => call('ledger.read', ledger.read, { ...TOKEN, params: { id } }),
    /** The family's escalation delay, in seconds. */
    escalationDelay: async () => call('ledger.escalationDelay', ledger.escalationDelay, { ...TOKEN, params: { id: await storedId() } }),
    /** Set by the signed-in owner for his family. */
    setEscalationDelay: async (seconds: number) =>
      call('ledger.setEscalationDelay', ledger.setEscalationDelay, { ...TOKEN, params: { id: await storedId() }, body: { seconds } }),
  },
  contacts: {
    list: async () => call('contacts.list', contacts.list, { ...TOKEN, params: { id: await storedId() } }),
    /** Written by the signed-in owner for himself (`user_id`). */
    add: async (fields: Omit<BodyOf<typeof contacts.add>, 'user_id'>) =>
      call('contacts.add', contacts.add, { ...TOKEN, body: { user_id: await storedId(), ...fields } }),
    remove: (id: string) => call('contacts.remove', contacts.remove, { ...TOKEN, params: { id } }),
    /** With the stored token in `Authorization`. */
    report: async (body: BodyOf<typeof contacts.report>) =>
      call('contacts.report', contacts.report, { scheme: 'authorization', tokenFrom: 'storage', params: { id: await storedId() }, body }),
  },
  checkin: {
    settings: () => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.settings', checkin.settings, { scheme: 'authorization', tokenFrom, params: { id } });
    },
    changeMessage: (type: 'add' | 'remove', message: string) => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.changeMessage', checkin.changeMessage, { scheme: 'authorization', tokenFrom, params: { id }, query: { type }, body: { message } });
    },
    changeTime: (type: 'add' | 'remove', time: string) => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.changeTime', checkin.changeTime, { scheme: 'authorization', tokenFrom, params: { id }, query: { type }, body: { time } });
    },
    changeChannel: (notificationType: BodyOf<typeof checkin.changeChannel>['notificationType']) => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.changeChannel', checkin.changeChannel, { scheme: 'authorization', tokenFrom, params: { id }, body: { notificationType } });
    },
    schedule: (timeZone: string) => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.schedule', checkin.schedule, { scheme: 'authorization', tokenFrom, body: { userId: id, timezome: timeZone } });
    },
    messages: () => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.messages', checkin.messages, { scheme: 'authorization', tokenFrom, params: { id } });
    },
    record: (message: string) => {
      const { id, tokenFrom } = checkinCaller();
      return call('checkin.record', checkin.record, { scheme: 'authorization', tokenFrom, body: { userId: id, message } });
    },
    /** A member's check-ins, by his id. */
    history: (memberId: string) => {
      const { tokenFrom } = checkinCaller();
      return call('checkin.history', checkin.history, { scheme: 'authorization', tokenFrom, params: { id: memberId } });
    },
  },
  privacy: {
    /** Everything the backend holds about the signed-in user, as one document. */
    exportData: async () => call('privacy.export', privacy.export, { ...TOKEN, params: { id: await storedId() } }),
  },
};
