-- Sign-ins to the hosted "Your data" page, and the one-time links the app opens it with. Only hashes of
-- the cookie values and link codes are kept.
CREATE TABLE account_sessions (
  id_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  owner TEXT NOT NULL,
  -- A digest of the password hash at sign-in: a changed or reset password ends the session.
  password_mark TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX account_sessions_sub ON account_sessions (sub);

CREATE TABLE account_links (
  code_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  owner TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
