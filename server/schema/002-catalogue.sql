-- The catalogue: categories, products with their specifications, reviews and browsing history,
-- and the home page's banners and shop videos.
-- Picture and video addresses are stored relative to the server ("/media/..."); replies make them absolute.

CREATE TABLE IF NOT EXISTS category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- The category's banner picture.
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS product (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  price REAL NOT NULL CHECK (price >= 0),
  -- Former price; 0 when the product was never reduced.
  original_price REAL NOT NULL DEFAULT 0 CHECK (original_price >= 0),
  -- Units sold.
  cnt INTEGER NOT NULL DEFAULT 0 CHECK (cnt >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- JSON list of picture paths, in display order.
  images TEXT NOT NULL DEFAULT '[]',
  video_url TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  -- The detail section, HTML.
  content TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES category(id),
  shop_id INTEGER NOT NULL DEFAULT 1,
  -- Shown among the hot sellers.
  hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
  -- Shown among the recommended products ("guess you like").
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  -- Garment kind and colour of the product as catalogued, for searches and filters.
  kind TEXT NOT NULL DEFAULT '',
  colour TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_category ON product(category_id);

CREATE TABLE IF NOT EXISTS product_spec (
  product_id INTEGER PRIMARY KEY REFERENCES product(id) ON DELETE CASCADE,
  -- JSON list of groups: [{ "group": text, "params": [{ "name": text, "image": path }, ...] }, ...]
  param_data TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE IF NOT EXISTS banner (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  -- 2: advertises a product (link = product id); 1: a web page (link = its address, possibly empty).
  type INTEGER NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS shop_video (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  urls TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS product_comment (
  evaluate_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES product(id) ON DELETE CASCADE,
  -- The reviewing member when known; name and avatar are kept as they were when the review was written.
  member_id INTEGER REFERENCES member(id) ON DELETE SET NULL,
  member_name TEXT NOT NULL DEFAULT '',
  member_avatar TEXT NOT NULL DEFAULT '',
  order_code TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 5,
  comment TEXT NOT NULL DEFAULT '',
  -- Picture paths joined by ",".
  images TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD hh:mm:ss", local time of the shop.
  create_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS product_comment_product ON product_comment(product_id);
CREATE INDEX IF NOT EXISTS product_comment_member ON product_comment(member_id);

-- Browsing history: one entry per member and product, with the time of the last visit.
CREATE TABLE IF NOT EXISTS footprint (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);
CREATE INDEX IF NOT EXISTS footprint_member_at ON footprint(member_id, at);
