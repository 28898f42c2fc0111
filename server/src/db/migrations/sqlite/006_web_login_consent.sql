-- A scanned web-login code no longer signs the web page in by itself: the buyer confirms it (or
-- cancels it) on the phone that scanned it. phone_session is the stored id of that phone's session;
-- only that session may decide, and the web session made from the code is tied to it.
ALTER TABLE web_logins ADD COLUMN phone_session TEXT;
ALTER TABLE web_logins ADD COLUMN confirmed_at INTEGER;
ALTER TABLE web_logins ADD COLUMN cancelled_at INTEGER;

-- The stored id of the phone session that confirmed this web session: signing out on the phone
-- ends the web sessions it confirmed. Ordinary sessions leave it null.
ALTER TABLE sessions ADD COLUMN confirmed_by TEXT;
CREATE INDEX sessions_confirmed_by ON sessions(confirmed_by) WHERE confirmed_by IS NOT NULL;
