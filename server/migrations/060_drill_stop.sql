-- The push message kinds newer than the alarm form that the app on each phone reads, as it says
-- with its device token; an app that never said (an older version) is never sent them.
-- 'drillStopped': the owner's Stop of a fire drill that is sounding.
ALTER TABLE users ADD COLUMN push_kinds text[] NOT NULL DEFAULT '{}';

-- The owner's Stop goes to the family's phones like an alarm, with its ledger ("drillstop"), under
-- the fire drill's schedule record.
ALTER TABLE alarm_ledger DROP CONSTRAINT alarm_ledger_kind_check;
ALTER TABLE alarm_ledger ADD CONSTRAINT alarm_ledger_kind_check
  CHECK (kind IN ('panic', 'bullying', 'meeting', 'firedrill', 'smokedetector', 'windowcheck', 'drillstop'));
