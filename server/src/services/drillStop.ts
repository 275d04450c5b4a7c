import { drillStoppedMessage } from '../push/forms.js';
import { conflict, notFound } from '../refusals.js';
import * as ledger from '../repositories/ledger.js';
import { findSchedule } from '../repositories/schedules.js';
import type { UserRow } from '../repositories/users.js';
import type { Backend } from './backend.js';
import { sendAlarm } from './ledger.js';
import { requireOwnerRole } from './rights.js';

/** A Stop counts for a drill that went out at most this long ago (it sounds for four minutes). */
export const STOP_WINDOW_MS = 10 * 60_000;

export function drillStopService(b: Pick<Backend, 'db' | 'clock' | 'push' | 'alarmViews'>) {
  const { db, clock } = b;
  return {
    /**
     * The owner's Stop of a fire drill that sounds: a "drill stopped" message to every other member
     * whose phone's app reads it (the document signal reaches only an app that runs; this one ends
     * the ringing notification of a locked phone too), with its ledger like an alarm's. Refused for a
     * drill that has not gone out lately. The drill is over: its roll call stands as it is.
     */
    async stop(owner: UserRow, recordId: string): Promise<{ messageId: string; phones: number }> {
      requireOwnerRole(owner);
      const record = await findSchedule(db, recordId, 'firedrill');
      if (!record || record.family_id !== owner.family_id) throw notFound('No such record');
      // The database's time, as the drill's own was: an instance's wrong clock does not move the window.
      const now = await clock.now(db);
      const drill = await ledger.latestMessageOf(db, recordId, 'firedrill');
      if (!drill || now.getTime() - drill.at.getTime() > STOP_WINDOW_MS) throw conflict('This fire drill is not sounding');
      await ledger.endDrill(db, drill.messageId, owner.family_id, now);
      await b.alarmViews.refresh(drill.messageId);
      const messageId = `drillstop-${recordId}-${Math.floor(now.getTime() / 1000)}`;
      const recipients = await ledger.recipientsReading(db, owner.family_id, owner.id, 'drillStopped');
      const alarm = { messageId, familyId: owner.family_id, sourceId: recordId, kind: 'drillstop', at: now } as const;
      const phones = await sendAlarm(b, alarm, owner, drillStoppedMessage(owner.username, drill.messageId, messageId), recipients);
      return { messageId, phones };
    },
  };
}
