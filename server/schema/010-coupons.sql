-- Coupons the shop offers, and the coupons members have received.
-- Amounts are integer cents; dates are the shop's calendar days ("YYYY-MM-DD").

CREATE TABLE IF NOT EXISTS coupon (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1: offered to everybody in the coupon centre; 2 to 5: reserved for a membership level
  -- (the level's coupon type, see src/shared/member-levels.ts).
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  title TEXT NOT NULL,
  -- The short condition of use shown under the amount ("满199元可用").
  desc TEXT NOT NULL DEFAULT '',
  -- The rules of use.
  comment TEXT NOT NULL DEFAULT '',
  -- The amount taken off an order.
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- The goods total an order needs for the coupon; 0 for none.
  condition_cents INTEGER NOT NULL DEFAULT 0 CHECK (condition_cents >= 0),
  -- The last day the coupon can be received and used, inclusive.
  end_date TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- One receipt per member and coupon. state 0: held; 1: reserved for the order being placed;
-- 2: used by the order `order_id`.
CREATE TABLE IF NOT EXISTS member_coupon (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupon(id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  order_id INTEGER,
  received_at INTEGER NOT NULL,
  reserved_at INTEGER,
  used_at INTEGER,
  UNIQUE (member_id, coupon_id),
  CHECK ((state = 2) = (order_id IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS member_coupon_member_state ON member_coupon (member_id, state);
