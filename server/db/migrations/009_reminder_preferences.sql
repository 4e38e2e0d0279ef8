-- A person's chosen reminder hour (local, 0 to 23) or NULL for no reminders. No row: the server's hour.
CREATE TABLE reminder_preferences (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  hour INTEGER,
  createdAt TEXT NOT NULL,
  updatedAt TEXT
);
CREATE INDEX reminder_preferences_owner_created ON reminder_preferences (owner, createdAt, id);
CREATE INDEX reminder_preferences_hour ON reminder_preferences (hour) WHERE hour IS NOT NULL;

CREATE TRIGGER reminder_preferences_inserted AFTER INSERT ON reminder_preferences BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER reminder_preferences_updated AFTER UPDATE ON reminder_preferences BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER reminder_preferences_moved AFTER UPDATE OF owner ON reminder_preferences WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER reminder_preferences_deleted AFTER DELETE ON reminder_preferences BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
