import type { ScheduleKind } from '../push/forms.js';

/** A row of `schedules`: one household safety event, scheduled or (state 'history') sent. */
export interface ScheduleRow {
  id: string;
  kind: ScheduleKind;
  family_id: string;
  user_id: string;
  date: string;
  time: string;
  note: string | null;
  location: string | null;
  latitude: string | null;
  longitude: string | null;
  state: string;
  created_at: Date | string;
  updated_at: Date | string;
  fired_at: Date | string | null;
}

/** What an event's push message is made of. */
export type ScheduleEventFields = Pick<ScheduleRow, 'id' | 'kind' | 'user_id' | 'date' | 'time' | 'note' | 'location' | 'latitude' | 'longitude'>;
