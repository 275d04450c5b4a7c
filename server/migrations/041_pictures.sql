-- Profile pictures, where every instance on the database finds them (unless an object store is set).
CREATE TABLE pictures (
  name text PRIMARY KEY,
  mime text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
