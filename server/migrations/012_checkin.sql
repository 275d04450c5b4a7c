-- The daily check-in of a family: the owner's settings, the prompt times to come, and the members' check-ins.
CREATE TABLE checkin_settings (
  family_id text PRIMARY KEY REFERENCES families (id) ON DELETE CASCADE,
  messages jsonb NOT NULL DEFAULT '[]',
  times jsonb NOT NULL DEFAULT '[]',
  notification_type text NOT NULL DEFAULT 'notification' CHECK (notification_type IN ('notification', 'sms', 'email')),
  -- Set by the scheduling request; until then no prompts go out.
  time_zone text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- One row per prompt time: 'pending' until the members are asked, 'prompted' while they may answer,
-- 'closed' once the unanswered ones are recorded as missed.
CREATE TABLE checkin_slots (
  family_id text NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  due_at timestamptz NOT NULL,
  time text NOT NULL,
  state text NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'prompted', 'closed')),
  PRIMARY KEY (family_id, due_at)
);

CREATE INDEX checkin_slots_pending_idx ON checkin_slots (due_at) WHERE state = 'pending';
CREATE INDEX checkin_slots_prompted_idx ON checkin_slots (due_at) WHERE state = 'prompted';

CREATE TABLE checkins (
  id text PRIMARY KEY,
  family_id text NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message text NOT NULL,
  check_in boolean NOT NULL,
  created_at timestamptz NOT NULL
);

CREATE INDEX checkins_user_idx ON checkins (user_id, created_at);
