-- The scheduler claims due records soonest first, in (due_at, id) order: an index in that order
-- lets each claim read its batch from the front instead of sorting every due record again.
DROP INDEX schedules_due_idx;
CREATE INDEX schedules_due_idx ON schedules (due_at, id) WHERE state = 'scheduled';
