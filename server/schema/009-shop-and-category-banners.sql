-- The shops whose own pages list their goods, and a banner picture of its own for each category
-- of the demo catalogue (catalogues seeded earlier shared the home page's banners).

CREATE TABLE IF NOT EXISTS shop (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- The logo's picture, relative to the server ("/media/...").
  logo TEXT NOT NULL DEFAULT '',
  favorite_count INTEGER NOT NULL DEFAULT 0 CHECK (favorite_count >= 0)
);
CREATE INDEX IF NOT EXISTS product_shop ON product(shop_id);

-- A catalogue seeded earlier gets its shop (a new one is written with the catalogue).
INSERT INTO shop (id, name, logo, favorite_count)
SELECT 1, 'Brisvane 官方旗舰店', '/media/shop/logo.webp', 12680
WHERE EXISTS (SELECT 1 FROM product) AND NOT EXISTS (SELECT 1 FROM shop WHERE id = 1);

UPDATE category SET url = CASE name
    WHEN '上衣' THEN '/media/categories/tops.webp'
    WHEN '裙装' THEN '/media/categories/dresses.webp'
    WHEN '外套' THEN '/media/categories/outerwear.webp'
    WHEN '鞋履' THEN '/media/categories/shoes.webp'
    WHEN '裤装' THEN '/media/categories/trousers.webp'
    WHEN '配饰' THEN '/media/categories/accessories.webp'
  END
WHERE url LIKE '/media/banners/%'
  AND name IN ('上衣', '裙装', '外套', '鞋履', '裤装', '配饰');
