-- the first successful outcome of a write sent with a client request key, answered again to a
-- repeat of the same key by the same user; an outcome still being worked out has no reply yet
CREATE TABLE request_keys (
  user_id      INTEGER NOT NULL REFERENCES users (id),
  request_key  TEXT    NOT NULL,
  -- method, path and body of the first request, so that a key reused for another request is caught
  fingerprint  TEXT    NOT NULL,
  reply        TEXT,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_key)
);
CREATE INDEX request_keys_expiry ON request_keys (expires_at);

-- attempts at a secret (a password, a statistics password) per subject and window, taken before
-- the check so that parallel guesses cannot exceed the limit, and kept across restarts
CREATE TABLE attempts (
  scope       TEXT    NOT NULL,
  subject     TEXT    NOT NULL,
  count       INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);
CREATE INDEX attempts_expiry ON attempts (expires_at);
