-- Text-message codes, sign-in throttling, favourites, cart lines and chat pairings.

-- The one live code per phone and purpose ("1" sign-in and WeChat binding, "2" registration and
-- password reset). Only a salted hash of the code is kept.
CREATE TABLE IF NOT EXISTS sms_code (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- Every code sent, for the per-phone send limits.
CREATE TABLE IF NOT EXISTS sms_send (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_send_phone ON sms_send (phone, sent_at);

-- Failed password sign-ins per phone (known or not), for the lock-out window.
CREATE TABLE IF NOT EXISTS login_failure (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failure_phone ON login_failure (phone, at);

CREATE TABLE IF NOT EXISTS favourite (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);

-- One line per member, product and selection. `sjson` is the selection text as the client sent it;
-- `selection_key` is its canonical form (keys sorted), so that the same choice in another key order
-- lands on the same line. `price` is the product's price when the line was last added to.
CREATE TABLE IF NOT EXISTS cart_line (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  sjson TEXT NOT NULL,
  selection_key TEXT NOT NULL,
  price REAL NOT NULL,
  count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 999),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id, selection_key)
);
CREATE INDEX IF NOT EXISTS cart_line_member ON cart_line (member_id, id);

-- The chat-record server's pairing of a chat user with a customer-service account.
CREATE TABLE IF NOT EXISTS chat_pairing (
  sender_id TEXT PRIMARY KEY,
  sender_name TEXT NOT NULL,
  sender_avatar TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_avatar TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
