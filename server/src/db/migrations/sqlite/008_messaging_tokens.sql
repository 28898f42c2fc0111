-- Messaging tokens are handed out one per sign-in and kept by their SHA-256, as session ids are. The
-- tokens phones hold from before are carried over by their hash, so those phones keep connecting;
-- `messaging_token_hash` is the function that the database connection is given for this.
CREATE TABLE messaging_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL
);
CREATE INDEX messaging_tokens_user ON messaging_tokens(user_id, issued_at);

INSERT OR IGNORE INTO messaging_tokens (token_hash, user_id, issued_at)
  SELECT messaging_token_hash(im_token), id, CAST(unixepoch('subsec') * 1000 AS INTEGER)
    FROM users WHERE im_token <> '';

ALTER TABLE users DROP COLUMN im_token;
