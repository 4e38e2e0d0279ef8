-- People who sign in. `sub` is the stable id carried in tokens; e-mail is stored lower-cased.
CREATE TABLE accounts (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Links to Google / Apple accounts.
CREATE TABLE account_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX account_identities_sub ON account_identities(sub);

-- One live e-mail code per account and purpose ('verify' or 'reset'); only its hash is kept.
CREATE TABLE account_codes (
  sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (sub, purpose)
);

-- Failed attempts counted per key ('account:<email>', 'address:<ip>', ...).
CREATE TABLE auth_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);

-- Storage of the OpenID Connect provider (sessions, grants, codes, refresh tokens, interactions).
CREATE TABLE oidc_store (
  model TEXT NOT NULL,
  id TEXT NOT NULL,
  payload TEXT NOT NULL,
  grant_id TEXT,
  user_code TEXT,
  uid TEXT,
  account_id TEXT,
  expires_at INTEGER,
  PRIMARY KEY (model, id)
);
CREATE INDEX oidc_store_grant ON oidc_store(grant_id);
CREATE INDEX oidc_store_uid ON oidc_store(uid);
CREATE INDEX oidc_store_account ON oidc_store(account_id);
CREATE INDEX oidc_store_expires ON oidc_store(expires_at);

-- A round trip to Google or Apple in progress.
CREATE TABLE federation_states (
  state TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  interaction_uid TEXT NOT NULL,
  code_verifier TEXT NOT NULL,
  nonce TEXT NOT NULL,
  -- What the provider sent back (its code or error), kept until the interaction picks it up.
  answer TEXT,
  expires_at INTEGER NOT NULL
);

-- Messages kept for the local outbox page when no SMTP server is configured (local and test mode).
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
