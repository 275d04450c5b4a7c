-- The phones that have signed in to an account: a digest of the identity the app keeps for good.
-- Their sign-ins skip the account's throttle (an attacker who knows only the address cannot lock
-- the person out of his own phone); a password change or reset forgets all but the changing phone.
CREATE TABLE known_devices (
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  digest text NOT NULL,
  first_at timestamptz NOT NULL,
  last_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, digest)
);

-- Consecutive wrong passwords for an address (known or not) from phones that never signed in to it,
-- and when the next such attempt may come: a few at once, then slower and slower, and none past the
-- lock. A right password, or a reset, clears the row.
CREATE TABLE sign_in_failures (
  address text PRIMARY KEY,
  failures integer NOT NULL,
  last_at timestamptz NOT NULL,
  not_before timestamptz NOT NULL
);
CREATE INDEX sign_in_failures_last_idx ON sign_in_failures (last_at);
