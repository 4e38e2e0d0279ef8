-- Which app sign-in (the OpenID grant) a "Your data" link and page session came from: signing out of the
-- app ends that page session too. NULL for a page session signed in with the password on the page itself.
ALTER TABLE account_links ADD COLUMN grant_id TEXT;
ALTER TABLE account_sessions ADD COLUMN grant_id TEXT;

-- Why a refresh token stopped working, so the app can tell the person in plain words. Keyed by a hash of
-- the token (nothing here names anyone); kept only as long as the token could have lived.
CREATE TABLE ended_sign_ins (
  token_hash TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX ended_sign_ins_expires ON ended_sign_ins (expires_at);

-- Owners whose deletion was carried out while tokens of a managed pool could still write for them: their
-- writes are refused until those tokens have expired. Keyed by a hash of the owner key.
CREATE TABLE deleted_owners (
  owner_hash TEXT PRIMARY KEY,
  until INTEGER NOT NULL
) WITHOUT ROWID;
