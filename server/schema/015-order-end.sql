-- How an order ended, for the orders that no longer move on: '' while it lives, 'buyer' cancelled
-- by its buyer, 'expiry' unpaid past its time (UNPAID_ORDER_TTL_S) and ended by the server,
-- 'refund' closed once every product of it was refunded (`order_status` 5).
ALTER TABLE shop_order ADD COLUMN end_reason TEXT NOT NULL DEFAULT '';

-- The unpaid orders, oldest first, for the sweep that ends those whose time has come.
CREATE INDEX IF NOT EXISTS shop_order_unpaid ON shop_order (created_at) WHERE order_status = 0;
