-- Delivery addresses, orders with their lines, and payments. Amounts of money are integer cents.

-- A member's delivery addresses. `region` is province, city and district run together, as the
-- region picker gives them. A member has at most one default address (`check_flag` 1).
CREATE TABLE IF NOT EXISTS member_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  check_flag INTEGER NOT NULL DEFAULT 0 CHECK (check_flag IN (0, 1)),
  sex INTEGER NOT NULL DEFAULT 2,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_address_member ON member_address (member_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS member_address_one_default ON member_address (member_id) WHERE check_flag = 1;

-- An order. `order_status`: 0 placed and unpaid, 1 paid and waiting for shipment, 2 shipped and
-- waiting for receipt, 3 received and waiting for a review, 4 reviewed and done, -1 cancelled
-- (server/orders.ts names them). `order_code` is the order's public number: a date and 16 random
-- digits, so that one order's code tells nothing about another's.
-- The figures are the shop's own, computed when the order was placed: `goods_cents` the lines'
-- sum, `discount_cents` the coupon's deduction, `actual_cents` what is payable
-- (goods less discount, never below 0). `coupon_id` is the member's coupon the order consumed.
-- The receiver, phone and place are copied from the chosen address, so that a later change of the
-- address book leaves the order's destination as it was.
CREATE TABLE IF NOT EXISTS shop_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_code TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  order_status INTEGER NOT NULL DEFAULT 0,
  total_num INTEGER NOT NULL CHECK (total_num > 0),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  actual_cents INTEGER NOT NULL CHECK (actual_cents >= 0),
  coupon_id INTEGER,
  address_id INTEGER,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  push_id TEXT NOT NULL DEFAULT '',
  -- 1 WeChat Pay, 2 Alipay, once paid.
  pay_type INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_order_member ON shop_order (member_id, order_status, id);

-- One product of an order in one selection, at the shop's own price when the order was placed.
-- `sjson` is the selection text; `url` the picture shown (the chosen option's, else the product's).
CREATE TABLE IF NOT EXISTS order_line (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_order(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(id),
  name TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sjson TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  count INTEGER NOT NULL CHECK (count > 0)
);
CREATE INDEX IF NOT EXISTS order_line_order ON order_line (order_id, id);

-- A payment started for an order at the development cashier: the prepay id the signed parameters
-- carry, the way and the amount asked. An order is settled once, by the first payment paid.
CREATE TABLE IF NOT EXISTS order_payment (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id) ON DELETE CASCADE,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 'open', 'paid' or 'cancelled'.
  state TEXT NOT NULL DEFAULT 'open',
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS order_payment_order ON order_payment (order_id);
