-- The messaging service: messages, and each member's view of the conversations they take part in.

-- A message as its sender addressed it: for a private message target_id is the recipient's messaging
-- user id, for a group message the group id. Text messages carry extra, picture messages image_uri.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  sender_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  conversation_type INTEGER NOT NULL CHECK (conversation_type IN (1, 3)),
  target_id TEXT NOT NULL,
  message_name TEXT NOT NULL CHECK (message_name IN ('TextMessage', 'ImageMessage')),
  content TEXT NOT NULL,
  extra TEXT,
  image_uri TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX im_messages_target ON im_messages(conversation_type, target_id, sent_at);

-- One row per member and conversation as that member sees it: a private conversation is named by the
-- other side's messaging user id, a group conversation by the group id.
CREATE TABLE im_conversations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  conversation_type INTEGER NOT NULL CHECK (conversation_type IN (1, 3)),
  target_id TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0 CHECK (unread_count >= 0),
  latest_message_id INTEGER REFERENCES im_messages(id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, conversation_type, target_id)
);
CREATE INDEX im_conversations_recent ON im_conversations(user_id, updated_at);
