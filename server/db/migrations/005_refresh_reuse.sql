-- A refresh token's exchange, kept for a short while so a client that lost the answer gets the same one again.
-- id: a hash of the spent refresh token; answer: the token response, encrypted with a key only that token gives
-- (NULL while the exchange is in flight).
CREATE TABLE refresh_reuse (
  id TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_reuse_created ON refresh_reuse (created_at);
