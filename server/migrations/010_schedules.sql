-- The IANA time zone of a person's phone, sent with the device-token update; a family's schedules
-- run on the wall clock of its owner's zone (or a member's when the owner's is unknown).
ALTER TABLE users ADD COLUMN time_zone text NOT NULL DEFAULT '';

-- Scheduled safety events of the four kinds. A record is 'scheduled' until the scheduler has sent it,
-- then 'history'. `due_at` is `date` + `time` on the wall clock of `time_zone`.
CREATE TABLE schedules (
  id text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('meeting', 'firedrill', 'smokedetector', 'windowcheck')),
  family_id text NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  user_id text NOT NULL,
  date text NOT NULL,
  time text NOT NULL,
  note text,
  location text,
  latitude text,
  longitude text,
  time_zone text NOT NULL,
  due_at timestamptz NOT NULL,
  state text NOT NULL DEFAULT 'scheduled' CHECK (state IN ('scheduled', 'history')),
  fired_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX schedules_due_idx ON schedules (due_at) WHERE state = 'scheduled';
CREATE INDEX schedules_family_idx ON schedules (family_id, kind, state);

-- What the family's inbox lists: instant notifications, panic reports and bullying reports.
CREATE TABLE notifications (
  id text PRIMARY KEY,
  family_id text NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  sender_id text NOT NULL,
  type text NOT NULL CHECK (type IN ('instant', 'panic', 'bullying')),
  message text NOT NULL,
  latitude text,
  longitude text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX notifications_family_idx ON notifications (family_id, created_at);

-- The documents of the embedded document service ("Signal", "Location").
CREATE TABLE documents (
  collection text NOT NULL,
  id text NOT NULL,
  data jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (collection, id)
);
