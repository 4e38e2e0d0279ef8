-- One row per push token and local day a reminder was taken for: the claim that keeps a restart, a
-- caught-up hour or a second instance from sending it twice, and the push ticket until its receipt is read.
CREATE TABLE reminder_sends (
  token TEXT NOT NULL,
  day TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  sent_at INTEGER,
  ticket_id TEXT,
  PRIMARY KEY (token, day)
);
CREATE INDEX reminder_sends_tickets ON reminder_sends (sent_at) WHERE ticket_id IS NOT NULL;

-- Local mode without a push service: the reminders that would have been pushed.
CREATE TABLE dev_push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
