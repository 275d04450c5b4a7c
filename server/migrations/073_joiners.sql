-- An invitation code works for 7 days from when it was made; the owner makes a new one at will.
-- The codes already handed out work for 7 days from this change.
ALTER TABLE families ADD COLUMN invitation_expires_at timestamptz;
UPDATE families SET invitation_expires_at = now() + interval '7 days';
ALTER TABLE families ALTER COLUMN invitation_expires_at SET NOT NULL;
ALTER TABLE families ALTER COLUMN invitation_expires_at SET DEFAULT now() + interval '7 days';

-- A person who joined the family is an entry of its inbox, so that the owner sees who came in.
ALTER TABLE notifications DROP CONSTRAINT notifications_type_check;
ALTER TABLE notifications ADD CONSTRAINT notifications_type_check CHECK (type IN ('instant', 'panic', 'bullying', 'joined'));
