-- Sessions of an account. An access token carries the generation it was issued in; a password change
-- or reset moves the account to the next generation, which ends the sessions of every earlier one,
-- except the one token kept (a digest of it): that of the phone that made the change.
ALTER TABLE users ADD COLUMN session_generation integer NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN kept_session text;

-- When the person joined the family he is in: he sees the family's history from then on.
ALTER TABLE users ADD COLUMN joined_at timestamptz;
UPDATE users SET joined_at = created_at;
ALTER TABLE users ALTER COLUMN joined_at SET NOT NULL;
ALTER TABLE users ALTER COLUMN joined_at SET DEFAULT now();
