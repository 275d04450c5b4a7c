-- The push service's quota, shared by every instance on the database (see src/push/quota.ts):
-- `paced_until` is when the bucket would be full again, `held_until` the end of the latest pause the
-- service asked for (a 429's Retry-After). One row, made at the first send.
CREATE TABLE push_quota (
  id text PRIMARY KEY,
  paced_until timestamptz NOT NULL,
  held_until timestamptz NOT NULL DEFAULT '-infinity'
);
