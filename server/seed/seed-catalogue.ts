/**
 * The demo catalogue, written on the first start (when there are no products yet): six categories
 * with their banners, 53 products with pictures, specifications and reviews, the shop that sells
 * them, the home page's banners and shop videos.
 *
 * The products come from media/catalogue.json, written together with the demo pictures; when that
 * file is missing or unreadable a built-in table of the same shape takes its place, so the first
 * start never fails. Everything is stored with paths relative to the server ("/media/...").
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shopTime, type ServerContext } from '../http/context';
import { escapeHtml } from '../http/html';

/** One product of the catalogue file. */
export interface CatalogueEntry {
  no: number;
  kind: string;
  colour: string;
  name: string;
  category: string;
  price: number;
  original_price: number;
  /** Picture paths (or file names under media/products/). */
  pictures: string[];
}

export interface SpecGroup {
  group: string;
  params: Array<{ name?: string; image?: string }>;
}

const CATEGORY_ORDER = ['卫衣', 'T恤', '外套', '裤装', '连衣裙', '配饰'];

/** The banner picture of each category, under media/categories/. */
const CATEGORY_BANNERS: Record<string, string> = {
  上衣: 'tops',
  卫衣: 'tops',
  T恤: 'tops',
  裙装: 'dresses',
  连衣裙: 'dresses',
  外套: 'outerwear',
  鞋履: 'shoes',
  裤装: 'trousers',
  配饰: 'accessories',
};
const BANNER_FILES = ['tops', 'dresses', 'outerwear', 'shoes', 'trousers', 'accessories'];

/** The banner of the category `name`, the `index`-th one of the catalogue. */
export function categoryBanner(name: string, index: number): string {
  return `/media/categories/${CATEGORY_BANNERS[name] ?? BANNER_FILES[index % BANNER_FILES.length]}.webp`;
}

/** The shop that sells the demo catalogue. */
export const DEMO_SHOP = { id: 1, name: 'Brisvane 官方旗舰店', logo: '/media/shop/logo.webp', favorite_count: 12680 };

/** Kinds per category for the built-in table: eight products each. */
const BUILT_IN_KINDS: Record<string, string[]> = {
  卫衣: ['连帽卫衣', '圆领卫衣', '拉链卫衣', '印花卫衣', '加绒卫衣', '短款卫衣', '落肩卫衣', '刺绣卫衣'],
  T恤: ['纯棉短袖T恤', '宽松印花T恤', '长袖打底T恤', '重磅T恤', '条纹T恤', '字母T恤', 'polo衫', '露肩T恤'],
  外套: ['牛仔夹克', '工装外套', '飞行员夹克', '羊毛大衣', '轻薄羽绒服', '风衣', '棒球服', '机车皮衣'],
  裤装: ['直筒牛仔裤', '束脚运动裤', '阔腿裤', '工装裤', '西装裤', '短裤', '喇叭裤', '灯芯绒裤'],
  连衣裙: ['碎花连衣裙', '针织连衣裙', '衬衫裙', '吊带裙', '百褶裙', '卫衣裙', '法式茶歇裙', '背带裙'],
  配饰: ['棒球帽', '针织毛线帽', '帆布托特包', '斜挎小包', '羊绒围巾', '运动袜三双装', '渔夫帽', '链条腰带'],
};

const COLOURS = ['黑色', '白色', '雾霾蓝', '燕麦色', '酒红', '军绿', '浅灰', '奶油黄'];
/** Colour names as the catalogue file may give them, in the shop's words. */
const COLOUR_NAMES: Record<string, string> = {
  white: '白色',
  black: '黑色',
  grey: '灰色',
  gray: '灰色',
  navy: '藏青',
  denim: '牛仔蓝',
  'light denim': '浅牛仔蓝',
  'sky blue': '天蓝',
  camel: '驼色',
  sage: '鼠尾草绿',
  olive: '橄榄绿',
  'forest green': '墨绿',
  burgundy: '酒红',
  khaki: '卡其',
  beige: '米色',
  cream: '奶油白',
  brown: '棕色',
  coral: '珊瑚红',
  pink: '粉色',
  lavender: '薰衣草紫',
  mustard: '芥末黄',
};
const SHOE_SIZES = ['36', '37', '38', '39', '40', '41', '42'];
const STYLE_WORDS = ['宽松', '简约', '复古', '潮流', '百搭', '韩版', '街头', '小众'];

/** The built-in stand-in for media/catalogue.json. */
export function builtInCatalogue(): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  for (let no = 1; no <= 48; no++) {
    const category = CATEGORY_ORDER[Math.floor((no - 1) / 8)];
    const kind = BUILT_IN_KINDS[category][(no - 1) % 8];
    const colour = COLOURS[(no * 3) % COLOURS.length];
    const price = 59 + ((no * 37) % 24) * 10;
    const reduced = no % 3 !== 0;
    const count = no % 4 === 1 ? 4 : 3;
    const pictures: string[] = [];
    for (let k = 1; k <= count; k++) pictures.push(`/media/products/p${pad(no)}-${k}.webp`);
    entries.push({
      no,
      kind,
      colour,
      name: `${STYLE_WORDS[no % STYLE_WORDS.length]}${kind} ${colour}`,
      category,
      price,
      original_price: reduced ? price + 40 + (no % 5) * 20 : 0,
      pictures,
    });
  }
  return entries;
}

function pad(no: number): string {
  return String(no).padStart(2, '0');
}

/** A picture path of the catalogue file as a server path under /media/. */
export function mediaPath(picture: string): string {
  const p = picture.trim();
  if (/^https?:\/\//.test(p) || p.startsWith('/media/')) return p;
  if (p.startsWith('media/')) return '/' + p;
  if (p.includes('/')) return '/media/' + p.replace(/^\/+/, '');
  return '/media/products/' + p;
}

function isEntry(v: unknown): v is CatalogueEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return (
    Number.isSafeInteger(e.no) &&
    typeof e.name === 'string' &&
    e.name.trim() !== '' &&
    typeof e.category === 'string' &&
    e.category.trim() !== '' &&
    typeof e.price === 'number' &&
    Number.isFinite(e.price) &&
    e.price >= 0 &&
    (e.original_price === undefined ||
      e.original_price === null ||
      (typeof e.original_price === 'number' && Number.isFinite(e.original_price) && e.original_price >= 0)) &&
    ((Array.isArray(e.pictures) && e.pictures.every((p) => typeof p === 'string' && p.trim() !== '')) ||
      (Number.isSafeInteger(e.pictures) && (e.pictures as number) > 0))
  );
}

/** A picture list, or a number of pictures named after the product ("products/pNN-K.webp"). */
function picturesOf(no: number, pictures: string[] | number): string[] {
  if (Array.isArray(pictures)) return pictures.map(mediaPath);
  return Array.from({ length: pictures }, (_, k) => `/media/products/p${pad(no)}-${k + 1}.webp`);
}

/** The catalogue file's products, or null when the file is missing or holds no usable product. */
export function readCatalogueFile(file: string): CatalogueEntry[] | null {
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    console.warn(`The catalogue file ${file} is not valid JSON; the built-in catalogue is used.`);
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const entries = parsed.filter(isEntry).map((e) => ({
    no: e.no,
    kind: typeof e.kind === 'string' ? e.kind : '',
    colour: typeof e.colour === 'string' ? e.colour : '',
    name: e.name.trim(),
    category: e.category.trim(),
    price: e.price,
    original_price: e.original_price ?? 0,
    pictures: picturesOf(e.no, e.pictures),
  }));
  if (entries.length < parsed.length) {
    console.warn(`The catalogue file ${file}: ${parsed.length - entries.length} malformed entries were left out.`);
  }
  return entries.length > 0 ? entries.sort((a, b) => a.no - b.no) : null;
}

/** A small deterministic generator, so that every first start writes the same demo data. */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A product's colour in the shop's words. */
function colourName(entry: CatalogueEntry): string {
  const given = entry.colour.trim();
  return COLOUR_NAMES[given.toLowerCase()] ?? (given || COLOURS[entry.no % COLOURS.length]);
}

/** The option groups (颜色, 尺码 ...) of a product, or null for a product sold without a choice. */
export function specGroupsFor(entry: CatalogueEntry): SpecGroup[] | null {
  if (entry.no % 8 === 4) return null;
  const own = colourName(entry);
  const others = COLOURS.filter((c) => c !== own);
  const count = 2 + (entry.no % 3);
  const colours = [own, ...others.slice(entry.no % 4, (entry.no % 4) + count - 1)];
  const pictures = entry.pictures.length > 0 ? entry.pictures : [''];
  const colourGroup: SpecGroup = {
    group: '颜色',
    params: colours.map((name, i) => {
      const image = pictures[i % pictures.length];
      return image ? { name, image } : { name };
    }),
  };
  // Bags, caps and scarves come in one size.
  if (entry.category === '配饰') return [colourGroup];
  const sizes = entry.category === '鞋履' ? SHOE_SIZES : ['S', 'M', 'L', 'XL'];
  // One product keeps a size group that has no options yet.
  return [colourGroup, { group: '尺码', params: entry.no === 10 ? [] : sizes.map((name) => ({ name })) }];
}

function detailContent(entry: CatalogueEntry): string {
  const first = ((entry.no - 1) % 8) + 1;
  const pictures = [first, (first % 8) + 1];
  if (entry.no % 2 === 0) pictures.push(((first + 3) % 8) + 1);
  const about = escapeHtml(entry.name);
  return (
    `<p>${about}：精选柔软亲肤的面料，版型利落，细节做工考究，日常通勤与周末出游都能轻松驾驭。</p>` +
    pictures.map((n) => `<p><img src="/media/details/d${n}.webp"></p>`).join('') +
    '<p>洗护建议：冷水轻柔手洗，反面晾干，请勿暴晒。</p>'
  );
}

const REVIEWERS = ['小鹿乱撞', '糖果不甜', '阿杰', '木子李', 'Momo', '晚风拂面', '一只橙子', '林深见鹿', '周末去海边'];
/** The one demo review whose writer left no name. */
const NAMELESS_REVIEW = 8;
const REVIEW_TEXTS = [
  '质量很好，面料摸起来很舒服，尺码标准，按平时的码数买就可以。',
  '颜色和图片一样，上身效果很好看，已经推荐给朋友了。',
  '物流很快，包装也很仔细，衣服没有异味，好评！',
  '版型很正，宽松不显胖，搭配牛仔裤很好看。',
  '做工不错，线头很少，这个价格很值。',
  '第二次回购了，换了个颜色，一如既往的好。',
  '有点薄，春秋穿刚好，冬天需要内搭。',
  '客服很耐心，帮我推荐了合适的尺码，穿着刚刚好。',
  '洗了一次没有缩水也没有掉色，会继续关注这家店。',
  '细节很用心，logo刺绣很精致。',
];

/** Every sixth product of the demo catalogue, from the first, has a video. */
export const hasDemoVideo = (no: number): boolean => (no - 1) % 6 === 0;

/**
 * The video of a demo product and its poster. Products show the clip without prices (the other
 * clip advertises three products at their prices, so it plays in the shop's video list only); the
 * poster is the product's own, drawn from its own artwork.
 */
export function demoVideoOf(no: number): { video_url: string; video_image: string } {
  if (!hasDemoVideo(no)) return { video_url: '', video_image: '' };
  return { video_url: '/media/videos/clip1.mp4', video_image: `/media/posters/p${String(no).padStart(2, '0')}.jpg` };
}

/** Writes the demo catalogue when the product table is empty; does nothing otherwise. */
export function seedCatalogue(ctx: ServerContext): void {
  const { db } = ctx;
  const has = db.prepare('SELECT 1 FROM product LIMIT 1').get();
  if (has) return;

  const entries = readCatalogueFile(join(ctx.mediaDir, 'catalogue.json')) ?? builtInCatalogue();
  const random = randomFrom(20260501);
  const createdBase = Date.UTC(2026, 10, 20, 10, 0, 0);

  const insertCategory = db.prepare('INSERT INTO category (name, url, sort) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(
    `INSERT INTO product (name, price, original_price, cnt, stock, images, video_url, video_image, content,
       category_id, shop_id, hot, recommended, kind, colour, created_at)
     VALUES (@name, @price, @original_price, @cnt, @stock, @images, @video_url, @video_image, @content,
       @category_id, 1, @hot, @recommended, @kind, @colour, @created_at)`,
  );
  const insertSpec = db.prepare('INSERT INTO product_spec (product_id, param_data) VALUES (?, ?)');
  const insertComment = db.prepare(
    `INSERT INTO product_comment (product_id, member_name, member_avatar, score, comment, images, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBanner = db.prepare('INSERT INTO banner (url, type, link, sort) VALUES (?, ?, ?, ?)');
  const insertVideo = db.prepare('INSERT INTO shop_video (urls, image, sort) VALUES (?, ?, ?)');

  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO shop (id, name, logo, favorite_count) VALUES (@id, @name, @logo, @favorite_count)').run(DEMO_SHOP);
    // Categories in the order the catalogue first names them.
    const names = [...new Set(entries.map((e) => e.category))];
    const categoryIds = new Map<string, number>();
    names.forEach((name, i) => {
      categoryIds.set(name, Number(insertCategory.run(name, categoryBanner(name, i), i + 1).lastInsertRowid));
    });

    const productIds: number[] = [];
    let reviewer = 0;
    for (const e of entries) {
      const id = Number(
        insertProduct.run({
          name: e.name,
          price: e.price,
          original_price: e.original_price,
          cnt: 20 + Math.floor(random() * 3000),
          stock: e.no === 6 || e.no === 30 ? 0 : 15 + Math.floor(random() * 280),
          images: JSON.stringify(e.pictures),
          ...demoVideoOf(e.no),
          content: detailContent(e),
          category_id: categoryIds.get(e.category) ?? null,
          hot: e.no % 4 === 2 ? 1 : 0,
          recommended: e.no % 2 === 1 && e.no < 40 ? 1 : 0,
          kind: e.kind,
          colour: colourName(e),
          created_at: createdBase - e.no * 36 * 3600 * 1000,
        }).lastInsertRowid,
      );
      productIds.push(id);

      const groups = specGroupsFor(e);
      if (groups) insertSpec.run(id, JSON.stringify(groups));

      // 0 to 6 reviews; every fifth product has none.
      const reviews = e.no % 5 === 3 ? 0 : 1 + Math.floor(random() * 6);
      let when = createdBase - Math.floor(random() * 20) * 86400_000;
      for (let r = 0; r < reviews; r++) {
        const name = reviewer === NAMELESS_REVIEW ? '' : REVIEWERS[reviewer % REVIEWERS.length];
        const avatar = `/media/avatars/a${(reviewer % 8) + 1}.webp`;
        reviewer++;
        const pictureCount = Math.floor(random() * 4);
        const pictures: string[] = [];
        for (let k = 0; k < pictureCount; k++) pictures.push(`/media/reviews/r${((reviewer + k * 3) % 8) + 1}.webp`);
        when -= (1 + Math.floor(random() * 5)) * 86400_000 + Math.floor(random() * 86400_000);
        insertComment.run(
          id,
          name,
          avatar,
          random() < 0.8 ? 5 : 4,
          REVIEW_TEXTS[Math.floor(random() * REVIEW_TEXTS.length)],
          pictures.join(','),
          shopTime(when),
        );
      }
    }

    // Two banners for products, two for the shop's own promotion pages.
    const pick = (i: number) => String(productIds[Math.min(i, productIds.length - 1)]);
    insertBanner.run('/media/banners/b1.webp', 2, pick(4), 1);
    insertBanner.run('/media/banners/b2.webp', 1, '/promo/spring.html', 2);
    insertBanner.run('/media/banners/b3.webp', 2, pick(11), 3);
    insertBanner.run('/media/banners/b4.webp', 1, '/promo/new.html', 4);

    insertVideo.run('/media/videos/clip1.mp4', '/media/videos/clip1.jpg', 1);
    insertVideo.run('/media/videos/clip2.mp4', '/media/videos/clip2.jpg', 2);
    insertVideo.run('/media/videos/clip1.mp4', '/media/videos/clip1.jpg', 3);
  })();
}
