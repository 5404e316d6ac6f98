/**
 * Picture uploads of signed-in members. A picture is decoded and encoded anew before it is kept,
 * so what is stored and served is only ever a picture: a file that merely starts like one is
 * refused, and anything riding along in a real one (trailing HTML, scripts, metadata) is dropped.
 * Each member has a quota of stored pictures. Stored pictures are at most MAX_SIDE pixels a side,
 * and only a few pictures are decoded at a time.
 */
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFields } from '@fastify/multipart';
import sharp from 'sharp';
import { idOf, ok, type ServerContext } from '../http/context';
import { BadInput, Refused, notSignedIn } from '../http/errors';
import type { Answer } from '../http/wire';
import type { catalogueUploads } from '../../src/wire/catalogue';
import { LONGEST_SIDE, UPLOAD_BYTES, UPLOAD_REFUSALS } from '../../src/shared/picture-limits';

export const UPLOAD_LIMIT = UPLOAD_BYTES;
/** What one member may keep: pictures and bytes (as stored, after encoding). */
export const UPLOAD_QUOTA = { files: 200, bytes: 100 * 1024 * 1024 };
/** Pictures larger than this many pixels are not decoded. */
const MAX_PIXELS = 40_000_000;
/** Stored pictures fit in a square of this many pixels a side (larger ones are scaled down). */
export const MAX_SIDE = LONGEST_SIDE;
/** Pictures decoded at the same time; further uploads wait their turn, so memory stays bounded. */
const DECODERS = 2;

let decoding = 0;
const waiting: Array<() => void> = [];

/** Runs `work` once fewer than DECODERS pictures are being decoded. */
async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODERS) await new Promise<void>((resolve) => waiting.push(resolve));
  decoding++;
  try {
    return await work();
  } finally {
    decoding--;
    waiting.shift()?.();
  }
}

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  ...UPLOAD_REFUSALS,
  quota: '上传的图片已达上限，请删除后再试',
};

type Format = 'png' | 'jpeg' | 'gif' | 'webp';

/** The kinds of picture an upload may be: first bytes, declared types, and how it is encoded again. */
const PICTURE_KINDS: Array<{ ext: string; format: Format; types: string[]; matches(b: Buffer): boolean }> = [
  {
    ext: 'png',
    format: 'png',
    types: ['image/png'],
    matches: (b) => b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'jpg',
    format: 'jpeg',
    types: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
    matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'gif',
    format: 'gif',
    types: ['image/gif'],
    matches: (b) => b.length >= 6 && ['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6)),
  },
  {
    ext: 'webp',
    format: 'webp',
    types: ['image/webp'],
    matches: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/**
 * The picture decoded and encoded again in its own format, or null when it does not decode as
 * that format. Orientation is applied; metadata is not carried over.
 */
export function reencodePicture(body: Buffer, format: Format): Promise<Buffer | null> {
  return oneOfFew(() => reencode(body, format));
}

async function reencode(body: Buffer, format: Format): Promise<Buffer | null> {
  try {
    const input = sharp(body, { limitInputPixels: MAX_PIXELS, animated: format === 'gif' || format === 'webp', failOn: 'warning' });
    const meta = await input.metadata();
    if (meta.format !== format) return null;
    const image = input.rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    switch (format) {
      case 'png':
        return await image.png().toBuffer();
      case 'jpeg':
        return await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
      case 'webp':
        return await image.webp({ quality: 88 }).toBuffer();
    }
  } catch {
    return null;
  }
}

/** A multipart body the parser could not read is bad input; the parser's own refusals keep their status. */
function malformedUpload(err: unknown): unknown {
  const status = err && typeof err === 'object' ? (err as { statusCode?: unknown }).statusCode : undefined;
  return typeof status === 'number' ? err : new BadInput('上传内容格式不正确');
}

function withinQuota(ctx: ServerContext, memberId: number, bytes: number): boolean {
  const used = ctx.db
    .prepare<[number], { n: number; bytes: number | null }>('SELECT COUNT(*) AS n, SUM(bytes) AS bytes FROM upload WHERE member_id = ?')
    .get(memberId);
  return (used?.n ?? 0) < UPLOAD_QUOTA.files && (used?.bytes ?? 0) + bytes <= UPLOAD_QUOTA.bytes;
}

/** What an upload is for, beyond keeping the picture. */
export interface PictureUse {
  /**
   * The member the form's text fields (those sent before the file) name; the access token must
   * be that member's.
   */
  claimedMember?(fields: Record<string, string>): unknown;
  /** Runs in the transaction that keeps the picture, with its address. */
  kept?(memberId: number, url: string): void;
}

/** The text fields of a multipart form that came before its file. */
function textFields(fields: MultipartFields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, field] of Object.entries(fields)) {
    const first = Array.isArray(field) ? field[0] : field;
    if (first && first.type === 'field') out[name] = String(first.value);
  }
  return out;
}

/**
 * One picture in the form field "file", by a signed-in member (POST /material/uploadFeedbackImage,
 * and the avatar upload, which names its member in a form field and keeps the picture as the avatar).
 */
export async function receivePicture(
  ctx: ServerContext,
  app: FastifyInstance,
  req: FastifyRequest,
  use: PictureUse = {},
): Promise<Answer<(typeof catalogueUploads)['/material/uploadFeedbackImage']>> {
  const memberId = ctx.auth.memberOf(req);
  if (memberId === null) throw notSignedIn();
  if (!req.isMultipart()) throw new Refused(UPLOAD_MSG.noFile);
  let body: Buffer;
  let part;
  try {
    part = await req.file();
    if (!part) throw new Refused(UPLOAD_MSG.noFile);
    if (use.claimedMember && idOf(use.claimedMember(textFields(part.fields))) !== memberId) {
      part.file.resume();
      throw notSignedIn();
    }
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new Refused(UPLOAD_MSG.noFile);
    }
    body = await part.toBuffer();
  } catch (err) {
    if (err instanceof Refused) throw err;
    if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new Refused(UPLOAD_MSG.tooLarge);
    throw malformedUpload(err);
  }
  if (part.file.truncated) throw new Refused(UPLOAD_MSG.tooLarge);
  const kind = PICTURE_KINDS.find((k) => k.matches(body));
  if (!kind || !kind.types.includes(part.mimetype.toLowerCase())) throw new Refused(UPLOAD_MSG.notPicture);
  if (!withinQuota(ctx, memberId, 0)) throw new Refused(UPLOAD_MSG.quota);
  const picture = await reencodePicture(body, kind.format);
  if (!picture) throw new Refused(UPLOAD_MSG.notPicture);

  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const url = `${ctx.publicUrl()}/uploads/${name}`;
  await writeFile(join(ctx.uploadsDir, name), picture, { flag: 'wx' });
  // Counted and checked in one step, so that uploads at the same moment cannot pass the quota together.
  const kept = ctx.db.transaction(() => {
    if (!withinQuota(ctx, memberId, picture.length)) return false;
    ctx.db
      .prepare('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(name, memberId, picture.length, ctx.now());
    use.kept?.(memberId, url);
    return true;
  })();
  if (!kept) {
    await unlink(join(ctx.uploadsDir, name));
    throw new Refused(UPLOAD_MSG.quota);
  }
  return ok({ data: url }, '上传成功');
}

/** A stored upload's name, as uploads are named (random hex and the picture's kind). */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * The stored names of the pictures `images` names, or null when any entry is not an address of
 * this server's uploads (`origin`).
 */
export function uploadNames(images: string, origin: string): string[] | null {
  if (images === '') return [];
  const names: string[] = [];
  for (const entry of images.split(',')) {
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      return null;
    }
    // Compared as written: no spaces, credentials, query or fragment, nothing the parser tidied up.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.origin !== origin || url.href !== entry) return null;
    const name = url.pathname.startsWith('/uploads/') ? url.pathname.slice('/uploads/'.length) : '';
    if (!UPLOAD_NAME.test(name) || url.search || url.hash) return null;
    names.push(name);
  }
  return names;
}

/**
 * The stored names of the pictures a comma-joined `images` names, when every one is an address of
 * this server's uploads, given once, and uploaded by `memberId`: 'bad' otherwise, 'tooMany' past
 * `max`.
 */
export function memberPictures(ctx: ServerContext, memberId: number, images: string, max: number): string[] | 'bad' | 'tooMany' {
  const names = uploadNames(images, new URL(ctx.publicUrl()).origin);
  if (!names || new Set(names).size !== names.length) return 'bad';
  if (names.length > max) return 'tooMany';
  const own = ctx.db.prepare<[string, number], { name: string }>('SELECT name FROM upload WHERE name = ? AND member_id = ?');
  return names.every((name) => own.get(name, memberId)) ? names : 'bad';
}
