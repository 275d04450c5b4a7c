-- An escalation's text goes only to a number, and its mail only to an address, that the person
-- confirmed with a code sent there: when, or null. A new address or number is unconfirmed again.
ALTER TABLE users ADD COLUMN email_confirmed_at timestamptz;
ALTER TABLE users ADD COLUMN contact_confirmed_at timestamptz;

-- The confirmation codes: a keyed hash of each, bound to its row, and what it confirms.
CREATE TABLE confirmation_codes (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel text NOT NULL CHECK (channel IN ('email', 'sms')),
  target text NOT NULL,
  code_hash text NOT NULL,
  failed_tries integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  closed_at timestamptz
);
CREATE INDEX confirmation_codes_user_idx ON confirmation_codes (user_id, channel, created_at);

-- The ledger says so when an escalation found the number or address unconfirmed.
ALTER TABLE alarm_ledger DROP CONSTRAINT alarm_ledger_escalation_sms_check;
ALTER TABLE alarm_ledger DROP CONSTRAINT alarm_ledger_escalation_mail_check;
ALTER TABLE alarm_ledger ADD CONSTRAINT alarm_ledger_escalation_sms_check CHECK (escalation_sms IN ('sent', 'failed', 'quota', 'none', 'unconfirmed'));
ALTER TABLE alarm_ledger ADD CONSTRAINT alarm_ledger_escalation_mail_check CHECK (escalation_mail IN ('sent', 'failed', 'quota', 'none', 'unconfirmed'));
