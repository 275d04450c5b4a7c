-- The push service's quota, shared by every instance on the database: `paced_until` is when the
-- bucket would be full again (see src/push/quota.ts). One row, made at the first send.
CREATE TABLE push_quota (
  id text PRIMARY KEY,
  paced_until timestamptz NOT NULL
);
