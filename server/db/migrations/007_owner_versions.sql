-- How many times each person's records have changed, counted by the database itself on every write
-- from any process or connection. The API keeps answers to a person's reads until this count moves.
CREATE TABLE owner_versions (
  owner TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER log_entries_inserted AFTER INSERT ON log_entries BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER log_entries_updated AFTER UPDATE ON log_entries BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER log_entries_moved AFTER UPDATE OF owner ON log_entries WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER log_entries_deleted AFTER DELETE ON log_entries BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;

CREATE TRIGGER module_completions_inserted AFTER INSERT ON module_completions BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER module_completions_updated AFTER UPDATE ON module_completions BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER module_completions_moved AFTER UPDATE OF owner ON module_completions WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER module_completions_deleted AFTER DELETE ON module_completions BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;

CREATE TRIGGER core_beliefs_inserted AFTER INSERT ON core_beliefs BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER core_beliefs_updated AFTER UPDATE ON core_beliefs BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER core_beliefs_moved AFTER UPDATE OF owner ON core_beliefs WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER core_beliefs_deleted AFTER DELETE ON core_beliefs BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;

CREATE TRIGGER readiness_for_changes_inserted AFTER INSERT ON readiness_for_changes BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER readiness_for_changes_updated AFTER UPDATE ON readiness_for_changes BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER readiness_for_changes_moved AFTER UPDATE OF owner ON readiness_for_changes WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER readiness_for_changes_deleted AFTER DELETE ON readiness_for_changes BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;

CREATE TRIGGER feedbacks_inserted AFTER INSERT ON feedbacks BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER feedbacks_updated AFTER UPDATE ON feedbacks BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER feedbacks_moved AFTER UPDATE OF owner ON feedbacks WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER feedbacks_deleted AFTER DELETE ON feedbacks BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;

CREATE TRIGGER notification_devices_inserted AFTER INSERT ON notification_devices BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER notification_devices_updated AFTER UPDATE ON notification_devices BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER notification_devices_moved AFTER UPDATE OF owner ON notification_devices WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER notification_devices_deleted AFTER DELETE ON notification_devices BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;

CREATE TRIGGER account_deletions_inserted AFTER INSERT ON account_deletions BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER account_deletions_updated AFTER UPDATE ON account_deletions BEGIN INSERT INTO owner_versions (owner, version) VALUES (NEW.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER account_deletions_moved AFTER UPDATE OF owner ON account_deletions WHEN OLD.owner IS NOT NEW.owner BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
CREATE TRIGGER account_deletions_deleted AFTER DELETE ON account_deletions BEGIN INSERT INTO owner_versions (owner, version) VALUES (OLD.owner, 1) ON CONFLICT (owner) DO UPDATE SET version = version + 1; END;
