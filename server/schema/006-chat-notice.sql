-- The latest chat notice of each member: the chat sends one with every message, so customer
-- service sees who has written and under which name and picture.
CREATE TABLE IF NOT EXISTS chat_notice (
  client_id TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
