-- Families, their people, and the server's own generated secrets.

CREATE TABLE server_secrets (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE families (
  id text PRIMARY KEY,
  invitation_code text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE users (
  id text PRIMARY KEY,
  family_id text NOT NULL REFERENCES families (id),
  role text NOT NULL CHECK (role IN ('owner', 'member')),
  username text NOT NULL,
  email text NOT NULL,
  password_hash text NOT NULL,
  image text NOT NULL DEFAULT '',
  contact text NOT NULL DEFAULT '',
  device_token text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE UNIQUE INDEX users_email_key ON users (lower(email));
CREATE INDEX users_family_idx ON users (family_id);
CREATE INDEX users_device_token_idx ON users (device_token) WHERE device_token <> '';
-- One owner per family.
CREATE UNIQUE INDEX users_one_owner_key ON users (family_id) WHERE role = 'owner';

-- One-time codes of the password recovery. Only a keyed hash of the code is kept.
CREATE TABLE recovery_codes (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  email text NOT NULL,
  code_hash text NOT NULL,
  client text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  failed_tries integer NOT NULL DEFAULT 0,
  verified_at timestamptz,
  used_at timestamptz,
  voided_at timestamptz
);

CREATE INDEX recovery_codes_email_idx ON recovery_codes (lower(email), created_at);
CREATE INDEX recovery_codes_user_idx ON recovery_codes (user_id);

-- Mail and text messages that were not handed to a provider (no provider configured).
CREATE TABLE outbox (
  id bigserial PRIMARY KEY,
  channel text NOT NULL CHECK (channel IN ('mail', 'sms')),
  recipient text NOT NULL,
  subject text NOT NULL DEFAULT '',
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX outbox_recipient_idx ON outbox (lower(recipient), id);
