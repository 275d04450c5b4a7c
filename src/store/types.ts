import type { UserRecord } from '../api/userRecord';

/** The kinds of alarm whose place the alarm-location overlay shows. */
export type AlarmType =
  | 'Panic Alarm'
  | 'Window check Alarm'
  | 'Smoke detector Alarm'
  | 'Family Meeting Alarm'
  | 'Bullying';

/**
 * An alarm whose location overlay is on screen. `title` and `body` are set for "Bullying" only;
 * `sender` names who raised a panic or reported bullying, and `raisedAt` (milliseconds since 1970)
 * says when, where the message tells; `alertId` is the id of a panic alarm in the family's ledger,
 * which the family can answer.
 */
export type AlarmRecord = { lng: number; lat: number; type: AlarmType; title?: string; body?: string; sender?: string; raisedAt?: number; alertId?: string };

/**
 * The data map of a fire-drill push message: at least the event's record as text, and a title;
 * `alertId`, where the message had one, is the drill's id in the family's ledger (its roll call).
 */
export type FireDrillRecord = { data: string; title: string; [key: string]: string };

/** A pending request to open the live-location tracking of a family member. */
export type NavigationRequest = { ide: string; name: string };

export type AppState = {
  fireDrillDetails: FireDrillRecord | null;
  user: UserRecord | null;
  navDetail: NavigationRequest | null;
};

export type TempState = { latlng: AlarmRecord | null };
