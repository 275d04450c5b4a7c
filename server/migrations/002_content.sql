-- Read-only content the app shows: alert options, help lines and safety videos.
-- Picture and video addresses starting with "/" are served by this server and are
-- answered as absolute addresses on the request's origin.

CREATE TABLE alert_options (
  id text PRIMARY KEY,
  position integer NOT NULL,
  name text NOT NULL,
  image text NOT NULL DEFAULT ''
);

CREATE TABLE emergency_help (
  id text PRIMARY KEY,
  position integer NOT NULL,
  title text NOT NULL,
  number text NOT NULL,
  description text NOT NULL DEFAULT ''
);

CREATE TABLE suicide_help (
  id text PRIMARY KEY,
  position integer NOT NULL,
  department text NOT NULL,
  number text NOT NULL
);

CREATE TABLE videos (
  id text PRIMARY KEY,
  position integer NOT NULL,
  title text NOT NULL,
  url text NOT NULL
);

INSERT INTO alert_options (id, position, name, image) VALUES
  ('6a1f00000000000000000001', 1, 'Family Meeting Points', '/media/alerts/meeting.svg'),
  ('6a1f00000000000000000002', 2, 'Monthly Fire Drills', '/media/alerts/fire-drill.svg'),
  ('6a1f00000000000000000003', 3, 'Monthly Smoke Detectors', '/media/alerts/smoke-detector.svg'),
  ('6a1f00000000000000000004', 4, 'Monthly Window Check', '/media/alerts/window-check.svg');

INSERT INTO emergency_help (id, position, title, number, description) VALUES
  ('6a1f00000000000000000101', 1, 'Police', '911', 'Emergency responder dispatch'),
  ('6a1f00000000000000000102', 2, 'Fire Department', '911', 'Emergency responder dispatch'),
  ('6a1f00000000000000000103', 3, 'EMS', '911', 'Emergency Medical Service');

INSERT INTO suicide_help (id, position, department, number) VALUES
  ('6a1f00000000000000000201', 1, 'National Suicide Prevention Lifeline', '800-273-8255'),
  ('6a1f00000000000000000202', 2, 'Suicide and Crisis Lifeline', '988');

INSERT INTO videos (id, position, title, url) VALUES
  ('6a1f00000000000000000301', 1, 'Plan your home fire escape', '/media/videos/fire-escape-plan.mp4'),
  ('6a1f00000000000000000302', 2, 'Test your smoke alarms every month', '/media/videos/smoke-alarm-test.mp4');
