/**
 * The catalogue calls of the shop server: home page banners and videos, recommended products,
 * product details with specifications and reviews, browsing footprints, and the picture upload.
 * Also the shop's two promotion pages that the web-page banners open.
 *
 * Addresses are stored relative to the server ("/media/...") and made absolute when answering,
 * since the public address is known only once the server listens.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { catalogueCalls } from '../../src/wire/catalogue';
import { receivePicture } from '../storage/uploads';
import { PRODUCT_COLUMNS, type ProductRow } from '../catalogue/products';

/** A stored list of paths joined by "," (a review's pictures) as absolute addresses, empty pieces left out. */
export const absoluteList = (ctx: ServerContext, joined: string): string =>
  joined
    .split(',')
    .filter((p) => p.trim() !== '')
    .map((p) => absolute(ctx, p.trim()))
    .join(',');

/** The banners in the order the home page shows them. */
export function bannerRows(db: ServerContext['db']) {
  // The prepared statement itself is returned, not its rows: the caller runs it with `.all()`, so
  // each request reads the table as it stands then. Banners with an equal `sort` fall back to
  // `id`, which keeps their order stable.
  return db.prepare<[], { url: string; type: number; link: string }>('SELECT url, type, link FROM banner ORDER BY sort, id');
}

/** A stored path ("/media/...", "/uploads/...", "/promo/...") as an absolute address; other texts as they are. */
export function absolute(ctx: ServerContext, path: string | null | undefined): string {
  // Null, undefined and empty text all become '', so a product without a video still answers with
  // text.
  if (!path) return '';
  // One leading slash marks a server path and supplies the separator: "/media/a.webp" becomes the
  // public address followed by "/media/a.webp". Two slashes start an address on another host,
  // which must not be prefixed.
  return path.startsWith('/') && !path.startsWith('//') ? ctx.publicUrl() + path : path;
}

/**
 * The column holds a JSON array of paths. Entries that are empty or not text are dropped, so
 * '["/media/a.webp","",5]' gives one address; broken JSON or a value that is no array gives an
 * empty list instead of failing the whole answer.
 */
function pictureList(ctx: ServerContext, stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => absolute(ctx, p)) : [];
  } catch {
    return [];
  }
}

/** The fields every product list carries. */
export function productSummary(ctx: ServerContext, row: ProductRow) {
  // Fields are picked one by one so that stock and the long detail HTML stay out of lists;
  // `productRecord` adds those two, and the favourites list adds its own `cid`.
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    original_price: row.original_price,
    images: pictureList(ctx, row.images),
    cnt: row.cnt,
    videoUrl: absolute(ctx, row.video_url),
    videoImage: absolute(ctx, row.video_image),
  };
}

/** The full product record of the details screen. */
export function productRecord(ctx: ServerContext, row: ProductRow) {
  return {
    ...productSummary(ctx, row),
    stock: row.stock,
    content: absoluteContent(ctx, row.content),
  };
}

/** Detail HTML with its server-relative picture and link addresses made absolute. */
function absoluteContent(ctx: ServerContext, html: string): string {
  // The slash is matched outside group 1 and written back after the public address: `
  // src="/media/a.webp"` gains the address, while ` src="//host/a.webp"` fails the lookahead and
  // stays. The whitespace required before the name keeps attributes such as `data-src` untouched.
  return html.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${ctx.publicUrl()}/`);
}

/** Specification groups as stored, with option pictures made absolute. */
function absoluteSpec(ctx: ServerContext, stored: string): string {
  let groups: unknown;
  try {
    groups = JSON.parse(stored);
  } catch {
    // Unreadable specifications answer as an empty list, the same text a product without any gets.
    return '[]';
  }
  if (!Array.isArray(groups)) return '[]';
  // The groups are changed in place, which is harmless because they were parsed just above and
  // belong to this call alone. Groups without a `params` array, and options without a text
  // `image`, pass through unchanged.
  for (const g of groups as unknown[]) {
    const options: unknown = g && typeof g === 'object' && 'params' in g ? g.params : undefined;
    if (!Array.isArray(options)) continue;
    for (const option of options as unknown[]) {
      if (option && typeof option === 'object' && 'image' in option && typeof option.image === 'string') {
        option.image = absolute(ctx, option.image);
      }
    }
  }
  return JSON.stringify(groups);
}

const MSG = {
  badProductId: '商品编号无效',
  noProduct: '商品不存在',
};

/**
 * `promoPages` is not registered from here; it needs a call of its own.
 */
export default function catalogue(app: FastifyInstance, ctx: ServerContext): void {
  jsonCalls(app, ctx);
  uploads(app, ctx);
}

/**
 * Most statements are prepared once, at registration, and reused by the handlers, so the tables
 * must exist before this runs.
 */
function jsonCalls(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const c = catalogueCalls;

  const banners = bannerRows(db);
  const videos = db.prepare<[], { urls: string; image: string }>('SELECT urls, image FROM shop_video ORDER BY sort, id');
  // Queries that splice in PRODUCT_COLUMNS name the product table `p`, here as in the joins; keep
  // that alias when adding one.
  const recommended = db.prepare<[], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.recommended = 1 ORDER BY p.id LIMIT 20`);
  const productById = db.prepare<[number], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.id = ?`);
  const productExists = db.prepare<[number], { id: number }>('SELECT id FROM product WHERE id = ?');
  const specOf = db.prepare<[number], { param_data: string }>('SELECT param_data FROM product_spec WHERE product_id = ?');
  const commentsOf = db.prepare<
    [number],
    { evaluate_id: number; name: string; avatar: string; comment: string; images: string; score: number; create_date: string }
  >(
    `SELECT evaluate_id, member_name AS name, member_avatar AS avatar, comment, images, score, create_date
     FROM product_comment WHERE product_id = ? ORDER BY create_date DESC, evaluate_id DESC`,
  );
  // A repeat visit moves the time of the existing row instead of adding another, so a product
  // appears once in a member's history. The upsert relies on a unique key over member and product.
  const recordFootprint = db.prepare(
    `INSERT INTO footprint (member_id, product_id, at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, product_id) DO UPDATE SET at = excluded.at`,
  );

  serve(app, c, '/parameter/banner/getBanner', () =>
    ok({
      list: banners.all().map((b) => ({
        url: absolute(ctx, b.url),
        type: b.type,
        // A product banner links a product id; a web banner a page address, possibly empty.
        link: b.type === 2 ? b.link : absolute(ctx, b.link),
      })),
    }),
  );

  serve(app, c, '/message/getVideo', () =>
    ok({ list: videos.all().map((v) => ({ urls: absolute(ctx, v.urls), image: absolute(ctx, v.image) })) }),
  );

  serve(app, c, '/product/getGuessLikeProduct', () => ok({ list: recommended.all().map((row) => productSummary(ctx, row)) }));

  serve(app, c, '/product/getProductById', (f) => {
    const id = idOf(f.id);
    if (id === null) throw new Refused(MSG.badProductId);
    const row = productById.get(id);
    if (!row) throw new Refused(MSG.noProduct);
    return ok({ data: productRecord(ctx, row) });
  });

  serve(app, c, '/specifcation/getSpecifcationByPid', (f) => {
    const id = idOf(f.product_id);
    if (id === null) throw new Refused(MSG.badProductId);
    // Checked apart from the specification, so that an unknown product is refused while a known
    // one without specifications answers '[]'.
    if (!productExists.get(id)) throw new Refused(MSG.noProduct);
    const row = specOf.get(id);
    // Built by hand because this call reports success with code 200. `param_data` stays JSON text,
    // which the client has to parse itself.
    return { code: 200 as const, msg: '查询成功', data: { product_id: id, param_data: row ? absoluteSpec(ctx, row.param_data) : '[]' } };
  });

  serve(app, c, '/product/getProdcutCommentList', (f) => {
    const id = idOf(f.product_id);
    if (id === null) throw new Refused(MSG.badProductId);
    if (!productExists.get(id)) throw new Refused(MSG.noProduct);
    return ok({
      list: commentsOf.all(id).map((r) => ({
        evaluate_id: r.evaluate_id,
        avatar: absolute(ctx, r.avatar),
        name: r.name,
        comment: r.comment,
        images: absoluteList(ctx, r.images),
        score: r.score,
        create_date: r.create_date,
      })),
    });
  });

  serve(app, c, '/product/addFootprintProduct', (f, req) => {
    const productId = idOf(f.product_id);
    if (productId === null) throw new Refused(MSG.badProductId);
    if (!productExists.get(productId)) throw new Refused(MSG.noProduct);
    // The product was checked first, so even a visitor's call is refused when it names an unknown
    // product.
    const member = f.member_id;
    // A visitor's visit is welcome but leaves no history.
    if (member === undefined || member === null || String(member).trim() === '') return ok();
    ctx.auth.require(req, member);
    recordFootprint.run(idOf(member), productId, ctx.now());
    return ok();
  });

  // The inner join leaves out visits whose product row is gone. `f.id` settles equal times, so
  // that pages neither repeat nor skip a row between them.
  const footprintsOf = db.prepare<[number, number, number], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM footprint f JOIN product p ON p.id = f.product_id
     WHERE f.member_id = ? ORDER BY f.at DESC, f.id DESC LIMIT ? OFFSET ?`,
  );

  serve(app, c, '/product/getFootprintProductList', (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const page = f.page === undefined ? 1 : idOf(f.page);
    const size = f.page_size === undefined ? FOOTPRINT_PAGE : idOf(f.page_size);
    if (page === null || size === null || size > FOOTPRINT_PAGE_MAX) throw new Refused(`分页参数不正确（每页最多${FOOTPRINT_PAGE_MAX}条）`);
    // The arguments follow the placeholders: member, limit, offset. Page 3 of size 20 skips (3 -
    // 1) * 20 = 40 rows; a page past the end is an empty list, not a refusal.
    const rows = footprintsOf.all(memberId, size, (page - 1) * size);
    return ok({ list: rows.map((row) => productSummary(ctx, row)) }, '查询成功');
  });

  serve(app, c, '/product/clearFootprintProductList', (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    // Deletes by the id `require` returned. An empty history clears successfully too.
    db.prepare('DELETE FROM footprint WHERE member_id = ?').run(memberId);
    return ok({}, '清理成功');
  });
}

/** Browsing history: the page size when the call names none, and the largest one it may name. */
const FOOTPRINT_PAGE = 20;
const FOOTPRINT_PAGE_MAX = 50;

/**
 * Registered on `app` directly instead of through `serve`: the request goes whole to
 * `receivePicture`, whose result is the answer.
 */
function uploads(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/material/uploadFeedbackImage', (req) => receivePicture(ctx, app, req));
}

/**
 * Keyed by the last part of the address, so 'spring.html' answers "/promo/spring.html".
 * `promoHtml` inserts these texts unchanged, so they must be written as valid HTML.
 */
const PROMO_PAGES: Record<string, { title: string; picture: string; heading: string; lines: string[] }> = {
  'spring.html': {
    title: '春季上新',
    picture: '/media/banners/b2.webp',
    heading: '春日焕新 · 全场满299减50',
    lines: [
      '轻薄卫衣、牛仔夹克与碎花连衣裙陆续上架，给春天换一身新装。',
      '活动期间全场满299元减50元，新会员首单再享9折。',
      '活动时间：3月1日至3月31日，优惠券在“领券中心”领取。',
    ],
  },
  'new.html': {
    title: '新品首发',
    picture: '/media/banners/b4.webp',
    heading: '本周新品 · 限时尝鲜价',
    lines: [
      '设计师联名系列本周首发，街头风格与舒适面料兼顾。',
      '首发三天内下单即享尝鲜价，数量有限，售完即止。',
      '在首页“精品推崇”中查看全部新品。',
    ],
  },
};

/** The shop's promotion pages: part of its web site, not of its JSON interface. */
export function promoPages(app: FastifyInstance): void {
  app.get<{ Params: { page: string } }>('/promo/:page', async (req, reply) => {
    // `Object.hasOwn` keeps inherited names out: "/promo/constructor" would otherwise find a
    // function on the prototype and not get the 404.
    const page = Object.hasOwn(PROMO_PAGES, req.params.page) ? PROMO_PAGES[req.params.page] : undefined;
    if (!page) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
    return reply.type('text/html; charset=utf-8').send(promoHtml(page));
  });
}

function promoHtml(page: (typeof PROMO_PAGES)[string]): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
</head>
<body style="margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;background:#f7f3ee;color:#333;">
<img src="${page.picture}" alt="${page.title}" style="display:block;width:100%;height:auto;">
<main style="padding:20px 18px 32px;">
<h1 style="margin:0 0 14px;font-size:22px;color:#710000;">${page.heading}</h1>
${page.lines.map((l) => `<p style="margin:0 0 10px;font-size:15px;line-height:1.7;">${l}</p>`).join('\n')}
<p style="margin-top:22px;font-size:13px;color:#9a9191;">最终解释权归本店所有</p>
</main>
</body>
</html>
`;
}
