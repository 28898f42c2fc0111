-- Codes shown by the web site's QR login page. The page's browser holds browser_token (only its
-- SHA-256 is kept); the phone posts session_key and app_key from the code. A code is claimed by one
-- buyer once (user_id) and turned into one web session once (collected_at).
CREATE TABLE web_logins (
  id INTEGER PRIMARY KEY,
  session_key TEXT NOT NULL UNIQUE,
  app_key TEXT NOT NULL,
  browser_token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  scanned_at INTEGER,
  collected_at INTEGER
);
CREATE INDEX web_logins_expiry ON web_logins(expires_at);

-- The client's update check; operators change these rows when a new package is published.
INSERT INTO settings (name, value) VALUES ('latest_version', '0.1.6'), ('fore_upgrade', '0');
