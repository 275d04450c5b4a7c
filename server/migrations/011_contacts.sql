-- A family's trusted contacts, to whom a child sends a bullying report.
CREATE TABLE contacts (
  id text PRIMARY KEY,
  family_id text NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  name text NOT NULL,
  email text NOT NULL,
  phone text NOT NULL DEFAULT '',
  position text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX contacts_family_idx ON contacts (family_id);
