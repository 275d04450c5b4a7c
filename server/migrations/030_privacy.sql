-- What the backend keeps about a person goes with his account, and positions go after their days.

-- The entries a person sent (instant notifications, panic and bullying reports) go with his account;
-- those of accounts removed before now go at once.
DELETE FROM notifications n WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = n.sender_id);
ALTER TABLE notifications ADD CONSTRAINT notifications_sender_fk FOREIGN KEY (sender_id) REFERENCES users (id) ON DELETE CASCADE;
CREATE INDEX notifications_sender_idx ON notifications (sender_id, created_at);
-- The entries that still hold a position, oldest first: the scheduler clears those past their days.
CREATE INDEX notifications_positions_idx ON notifications (created_at) WHERE latitude IS NOT NULL OR longitude IS NOT NULL;

-- A message kept in the outbox names the account it is about (its addressee, or the person whose
-- report it carries), and goes with that account; one written for an account already removed is
-- refused rather than kept.
ALTER TABLE outbox ADD COLUMN user_id text REFERENCES users (id) ON DELETE CASCADE;
UPDATE outbox o SET user_id = u.id FROM users u
  WHERE lower(u.email) = lower(o.recipient) OR (o.channel = 'sms' AND u.contact <> '' AND u.contact = o.recipient);
CREATE INDEX outbox_user_idx ON outbox (user_id);
