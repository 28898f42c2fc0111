-- What several server processes on one database share of every request: the signatures accepted within
-- the timestamp window, so that a form replayed to another process is refused, and the sign-in attempts
-- per account and per client address within the throttle's window. A single process keeps both in its
-- memory; the tables are here so that the shared forms run on this engine too.
CREATE TABLE seen_signatures (
  digest TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX seen_signatures_expiry ON seen_signatures(expires_at);

CREATE TABLE login_attempts (
  kind TEXT NOT NULL CHECK (kind IN ('account', 'address')),
  key TEXT NOT NULL,
  since INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE INDEX login_attempts_since ON login_attempts(since);
