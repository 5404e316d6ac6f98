-- The demo catalogue's video products each get a poster of their own and the clip without prices
-- (catalogues seeded earlier gave one product no poster and others a clip showing other products'
-- prices). Demo products are the rows the seed wrote: ids 1 to 48, every sixth from the first with
-- one of the demo clips. The shop video without a poster gets the clip's.
UPDATE product
SET video_url = '/media/videos/clip1.mp4', video_image = printf('/media/posters/p%02d.jpg', id)
WHERE id BETWEEN 1 AND 48 AND (id - 1) % 6 = 0
  AND video_url IN ('/media/videos/clip1.mp4', '/media/videos/clip2.mp4')
  AND video_image IN ('', '/media/videos/clip1.jpg', '/media/videos/clip2.jpg');

UPDATE shop_video SET image = '/media/videos/clip1.jpg' WHERE image = '' AND urls = '/media/videos/clip1.mp4';
