-- What several server processes on one database share of every request: the signatures accepted within
-- the timestamp window, so that a form replayed to another process is refused (the unique key decides
-- which of two processes accepts it), and the sign-in attempts per account and per client address within
-- the throttle's window. Rows past their window are purged by the servers.
CREATE TABLE seen_signatures (
  digest text COLLATE "C" PRIMARY KEY,
  expires_at bigint NOT NULL
);
CREATE INDEX seen_signatures_expiry ON seen_signatures (expires_at);

CREATE TABLE login_attempts (
  kind text COLLATE "C" NOT NULL CHECK (kind IN ('account', 'address')),
  key text COLLATE "C" NOT NULL,
  since bigint NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX login_attempts_since ON login_attempts (since);
