-- Changes fan out between instances by NOTIFY. Each write of a document takes the next number of
-- one sequence, so that an instance that reads a document back (a change too large to notify whole)
-- can tell a newer state from one it has already passed on.
CREATE SEQUENCE document_versions;
ALTER TABLE documents ADD COLUMN version bigint NOT NULL DEFAULT 0;

-- The dev relay's messages, kept for a day: a notification names a message too large to carry, and
-- a page that comes back (to any instance) is sent what waits for its device token.
CREATE TABLE relay_messages (
  seq bigserial PRIMARY KEY,
  tokens jsonb NOT NULL,
  topic text,
  message jsonb NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX relay_messages_created_idx ON relay_messages (created_at);

-- One row per device token and message that no page with that token has been sent yet.
CREATE TABLE relay_waiting (
  token text NOT NULL,
  seq bigint NOT NULL REFERENCES relay_messages (seq) ON DELETE CASCADE,
  PRIMARY KEY (token, seq)
);
CREATE INDEX relay_waiting_seq_idx ON relay_waiting (seq);
