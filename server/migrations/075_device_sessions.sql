-- Which session handed the account its device token: a digest of its access token, and the digest
-- of the identity of the phone that signed in with it. The token moves to another account only when
-- that phone signs in there; it goes when that session ends. Tokens handed over before are null.
ALTER TABLE users ADD COLUMN device_session text;
ALTER TABLE users ADD COLUMN device_phone text;
