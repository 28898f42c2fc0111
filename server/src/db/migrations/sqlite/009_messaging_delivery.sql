-- Delivery to every device of a member, each message once.
--
-- A device is one messaging token. `taken_up_to` is the newest message of the member's inbox that the
-- device has said it keeps; on connecting, the device is given what lies past it, in order. Tokens from
-- before are taken to have what they were given live, so those phones are not handed it a second time.
ALTER TABLE messaging_tokens ADD COLUMN taken_up_to INTEGER NOT NULL DEFAULT 0;
UPDATE messaging_tokens SET taken_up_to = COALESCE((SELECT MAX(id) FROM im_messages), 0);

-- A send carries the sending phone's own id for the message: a resend after a lost answer is the same
-- message. `sender_device` is the sending token's hash, so that the sending device is not handed its own
-- message back.
ALTER TABLE im_messages ADD COLUMN client_message_id TEXT;
ALTER TABLE im_messages ADD COLUMN sender_device TEXT;
CREATE UNIQUE INDEX im_messages_client_id ON im_messages(sender_user_id, client_message_id)
  WHERE client_message_id IS NOT NULL;

-- The messages each member is to be handed, as that member sees their conversation; `unread` for those
-- the member has not read yet, which a phone signed in later is still handed. A read message leaves the
-- inbox once every device of the member has it.
CREATE TABLE im_inbox (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
  conversation_type INTEGER NOT NULL CHECK (conversation_type IN (1, 3)),
  target_id TEXT NOT NULL,
  unread INTEGER NOT NULL CHECK (unread IN (0, 1)),
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;
CREATE INDEX im_inbox_unread ON im_inbox(user_id, conversation_type, target_id) WHERE unread = 1;

-- The unread messages of the conversations so far: the newest of each conversation from the other side,
-- as many as its count.
INSERT INTO im_inbox (user_id, message_id, conversation_type, target_id, unread)
SELECT user_id, message_id, conversation_type, target_id, 1 FROM (
  SELECT c.user_id, m.id AS message_id, c.conversation_type, c.target_id, c.unread_count,
    ROW_NUMBER() OVER (PARTITION BY c.user_id, c.conversation_type, c.target_id ORDER BY m.id DESC) AS newest
  FROM im_conversations c
  JOIN users me ON me.id = c.user_id
  JOIN im_messages m ON m.conversation_type = c.conversation_type AND m.sender_user_id <> c.user_id
  WHERE c.unread_count > 0 AND (
    (c.conversation_type = 1 AND m.target_id = me.im_user_id
      AND m.sender_user_id = (SELECT id FROM users WHERE im_user_id = c.target_id))
    OR (c.conversation_type = 3 AND m.target_id = c.target_id))
)
WHERE newest <= unread_count;
