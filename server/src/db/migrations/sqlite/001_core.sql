-- Accounts: buyers and the service accounts of shops. Every account has a messaging user id of
-- exactly five characters, which the client uses to tell private conversations from groups.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  true_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 2,
  birthday TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  im_user_id TEXT NOT NULL UNIQUE CHECK (length(im_user_id) = 5),
  im_token TEXT NOT NULL,
  is_shop_service INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Server-side switches such as the latest client version.
CREATE TABLE settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A buyer's own friend groups ("0" to "4" are the friend circles the search filters by).
CREATE TABLE friend_groups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  circle INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, name)
);

-- One row per direction: user_id keeps friend_id in group_id. The row's id is what the client
-- moves and deletes a friend by.
CREATE TABLE friends (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER REFERENCES friend_groups(id) ON DELETE SET NULL,
  UNIQUE (user_id, friend_id),
  CHECK (user_id <> friend_id)
);
CREATE INDEX friends_group ON friends(group_id);
