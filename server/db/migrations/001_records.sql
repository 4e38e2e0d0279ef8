-- Every record belongs to one owner (sub::username). Listing is by owner in creation order,
-- so each table carries an (owner, createdAt, id) index; devices are also found by timezone.

CREATE TABLE log_entries (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  task TEXT,
  subtasks TEXT,
  excuse TEXT,
  sensation TEXT,
  reflection TEXT,
  belief TEXT,
  positiveOutcome TEXT,
  negativeOutcome TEXT,
  completedAt TEXT,
  truth TEXT,
  conclusion TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX log_entries_owner_created ON log_entries (owner, createdAt, id);

CREATE TABLE module_completions (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  number INTEGER,
  insight TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX module_completions_owner_created ON module_completions (owner, createdAt, id);

CREATE TABLE core_beliefs (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  needToBeInCharge INTEGER,
  pleasureSeeking INTEGER,
  fearOfFailure INTEGER,
  fearOfUncertainty INTEGER,
  lowSelfConfidence INTEGER,
  depletedEnergy INTEGER,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX core_beliefs_owner_created ON core_beliefs (owner, createdAt, id);

CREATE TABLE readiness_for_changes (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  worthwhile INTEGER,
  willingness INTEGER,
  ability INTEGER,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX readiness_for_changes_owner_created ON readiness_for_changes (owner, createdAt, id);

CREATE TABLE feedbacks (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  rating INTEGER,
  liked TEXT,
  improvements TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX feedbacks_owner_created ON feedbacks (owner, createdAt, id);

CREATE TABLE notification_devices (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  token TEXT,
  timezone TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX notification_devices_owner_created ON notification_devices (owner, createdAt, id);
CREATE INDEX notification_devices_timezone ON notification_devices (timezone, createdAt, id);

CREATE TABLE account_deletions (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX account_deletions_owner_created ON account_deletions (owner, createdAt, id);
