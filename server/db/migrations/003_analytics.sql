-- Usage events as the app's analytics SDK sends them.
CREATE TABLE analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_type TEXT NOT NULL,
  user_id TEXT,
  device_id TEXT,
  -- Client time in milliseconds since the epoch (server time when the client sent none).
  time INTEGER NOT NULL,
  insert_id TEXT,
  event_properties TEXT NOT NULL DEFAULT '{}',
  user_properties TEXT NOT NULL DEFAULT '{}',
  -- Everything else the SDK sent (platform, library, session_id, ...), as JSON.
  other TEXT NOT NULL DEFAULT '{}',
  received_at TEXT NOT NULL
);

CREATE INDEX analytics_events_user ON analytics_events (user_id, id);
CREATE INDEX analytics_events_device ON analytics_events (device_id, id);
CREATE INDEX analytics_events_type ON analytics_events (event_type, id);
-- The SDK retries a batch it got no answer for; the same insert_id from the same sender is one event.
CREATE UNIQUE INDEX analytics_events_insert ON analytics_events (coalesce(device_id, user_id), insert_id)
  WHERE insert_id IS NOT NULL;

-- Current user properties per profile (user_id, else device_id). $setOnce writes only when the key is absent.
CREATE TABLE analytics_user_properties (
  profile_id TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, key)
) WITHOUT ROWID;
