-- Sessions ended by a log out before their token expired: a digest of each token, kept until the
-- token would have expired anyway (the scheduler's passes delete it then).
CREATE TABLE ended_sessions (
  digest text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL
);
CREATE INDEX ended_sessions_expiry_idx ON ended_sessions (expires_at);
