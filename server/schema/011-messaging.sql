-- The messaging service: customer-service accounts, one-to-one messages and each account's
-- conversations with their unread counts. Members take part under their member id (as text);
-- their messaging token is member.im_token.
CREATE TABLE IF NOT EXISTS im_service_account (
  user_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS im_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  message_type TEXT NOT NULL,
  content TEXT NOT NULL,
  -- Unique and rising across the whole table, so that a page "sent before t" never splits a moment.
  sent_at INTEGER NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS im_message_pair ON im_message (sender_id, receiver_id, sent_at);
CREATE TABLE IF NOT EXISTS im_conversation (
  owner_id TEXT NOT NULL,
  target_id TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  latest_message_id INTEGER NOT NULL REFERENCES im_message (id),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, target_id)
);
CREATE INDEX IF NOT EXISTS member_im_token ON member (im_token) WHERE im_token <> '';
