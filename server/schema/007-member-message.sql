-- Messages to members: order messages (type 0, one member's, naming one of their orders) and
-- system notices (type 1, to one member or, without a member, to every member). A notice's
-- content is rich text, which the client sanitises before drawing it.
CREATE TABLE IF NOT EXISTS member_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_type INTEGER NOT NULL CHECK (msg_type IN (0, 1)),
  member_id INTEGER REFERENCES member(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  order_code TEXT NOT NULL DEFAULT '',
  -- The ids of the order's products, a JSON array, in the order's own order.
  product_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  CHECK (msg_type = 1 OR member_id IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS member_message_member ON member_message (member_id, msg_type, created_at);

-- Which member has read which message: a notice to everyone is read by each member on their own.
CREATE TABLE IF NOT EXISTS member_message_read (
  message_id INTEGER NOT NULL REFERENCES member_message(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, message_id)
);
