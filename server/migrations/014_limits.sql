-- Counters of the request limits and daily quotas (src/limits.ts), shared by every instance on the
-- database. One row per rule, key (a client address, an e-mail address, an account or a family) and
-- fixed time window; rows whose window has ended are pruned by the scheduler.
CREATE TABLE limit_counts (
  rule text NOT NULL,
  key text NOT NULL,
  window_start timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  count integer NOT NULL CHECK (count >= 0),
  PRIMARY KEY (rule, key, window_start)
);

CREATE INDEX limit_counts_expiry_idx ON limit_counts (expires_at);
