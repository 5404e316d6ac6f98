-- Parcels with their traces, after-sales cases with their pictures, and the shop's settings.

-- A parcel: the order's own (case_id NULL, one per order), or the return parcel of a case.
CREATE TABLE IF NOT EXISTS shipment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_order(id) ON DELETE CASCADE,
  case_id INTEGER REFERENCES aftersale_case(id) ON DELETE CASCADE,
  carrier TEXT NOT NULL,
  waybill TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS shipment_of_order ON shipment (order_id) WHERE case_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS shipment_of_case ON shipment (case_id) WHERE case_id IS NOT NULL;

-- The events of a parcel's trace, planned when it is handed over: an event is part of the trace
-- once its time has come. `state`: 1 collected, 2 on its way, 3 signed for.
CREATE TABLE IF NOT EXISTS shipment_event (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shipment_id INTEGER NOT NULL REFERENCES shipment(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  station TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shipment_event_shipment ON shipment_event (shipment_id, at);

-- An after-sales case for one product of an order. `aftersale_type` 0 return and refund, 1 refund
-- only. `schedule`: -2 applied for, -1 refused, 0 agreed (goods to be sent back), 2 goods on their
-- way back, 3 goods signed for, 4 refund under way, 5 refund paid. `refund_cents` is the shop's
-- figure, the product's share of what was paid. A withdrawn case keeps its row and reason.
CREATE TABLE IF NOT EXISTS aftersale_case (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  returnsale_code TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES shop_order(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  aftersale_type INTEGER NOT NULL CHECK (aftersale_type IN (0, 1)),
  schedule INTEGER NOT NULL DEFAULT -2,
  cause TEXT NOT NULL,
  describe TEXT NOT NULL,
  refund_cents INTEGER NOT NULL CHECK (refund_cents >= 0),
  express_no TEXT NOT NULL DEFAULT '',
  withdrawn_at INTEGER,
  withdraw_reason TEXT NOT NULL DEFAULT '',
  refunded_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS aftersale_case_member ON aftersale_case (member_id, id);
-- One live case per product of an order: a refused or withdrawn case makes room for a new one.
CREATE UNIQUE INDEX IF NOT EXISTS aftersale_case_live ON aftersale_case (order_id, product_id)
  WHERE withdrawn_at IS NULL AND schedule <> -1;

CREATE TABLE IF NOT EXISTS aftersale_image (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  case_id INTEGER NOT NULL REFERENCES aftersale_case(id) ON DELETE CASCADE,
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS aftersale_image_case ON aftersale_image (case_id, id);

-- Settings of the shop, changed on the shop desk. `return_address`: JSON { name, people, phone, address }.
CREATE TABLE IF NOT EXISTS shop_setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT OR IGNORE INTO shop_setting (key, value) VALUES (
  'return_address',
  '{"name":"Brisvane 售后服务中心","people":"Brisvane 售后","phone":"0571-8688 0000","address":"浙江省杭州市余杭区仓前街道文一西路 1180 号 Brisvane 退货仓"}'
);
