-- A person's rows of the alarm ledger by his id: they go with his account, and his own data lists
-- them; without it both read the whole ledger (about 55 ms per account at 300,000 rows, growing
-- with every alarm).
CREATE INDEX alarm_ledger_user_idx ON alarm_ledger (user_id);

-- The rows an escalation pass may still claim, of the kinds that are escalated (the others have no
-- `escalate_at` and no longer take a place in the index).
DROP INDEX alarm_ledger_escalation_idx;
CREATE INDEX alarm_ledger_escalation_idx ON alarm_ledger (escalate_at)
  WHERE escalate_at IS NOT NULL AND escalated_at IS NULL AND delivered_at IS NULL;
