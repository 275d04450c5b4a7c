-- Who got each alarm: one row per alarm message and family member it went to. `sent_at` is when
-- the push service (or the dev relay) took it for his phone, `delivered_at` and `seen_at` what his
-- phone acknowledged, `escalated_at` when the alarm went to him once more by text message and mail
-- because his phone had not acknowledged it by `escalate_at` (panic alarms and fire drills only).
CREATE TABLE alarm_ledger (
  message_id text NOT NULL,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family_id text NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  -- The inbox entry (notifications.id) or the schedule record (schedules.id) of the alarm.
  source_id text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('panic', 'bullying', 'meeting', 'firedrill', 'smokedetector', 'windowcheck')),
  alarm_at timestamptz NOT NULL,
  -- SHA-256 of the device token the alarm went to; null when he had no phone signed in.
  device_digest text,
  sent_at timestamptz,
  delivered_at timestamptz,
  seen_at timestamptz,
  escalate_at timestamptz,
  escalated_at timestamptz,
  escalation_sms text CHECK (escalation_sms IN ('sent', 'failed', 'quota', 'none')),
  escalation_mail text CHECK (escalation_mail IN ('sent', 'failed', 'quota', 'none')),
  PRIMARY KEY (message_id, user_id)
);

CREATE INDEX alarm_ledger_source_idx ON alarm_ledger (source_id, alarm_at);
CREATE INDEX alarm_ledger_family_idx ON alarm_ledger (family_id);
CREATE INDEX alarm_ledger_escalation_idx ON alarm_ledger (escalate_at) WHERE escalated_at IS NULL AND delivered_at IS NULL;

-- How long a family member's phone has to acknowledge a panic alarm or a fire drill before it is
-- escalated to him by text message and mail.
ALTER TABLE families ADD COLUMN escalation_delay_seconds integer NOT NULL DEFAULT 60
  CHECK (escalation_delay_seconds BETWEEN 15 AND 3600);
