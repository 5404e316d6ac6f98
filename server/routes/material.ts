/**
 * Feedback of members. Its pictures must be this server's uploads of the same member: `images` is
 * read strictly (http(s) addresses of this server's /uploads/, joined by "," without empty entries
 * or repeats, at most three), and each picture is checked against the member's own uploads.
 */
import type { FastifyInstance } from 'fastify';
import { fail, idOf, ok, type ServerContext } from '../context';
import { serve } from '../wire';
import { materialCalls } from '../../src/wire/material';

export const FEEDBACK_MAX_IMAGES = 3;

export const FEEDBACK_MSG = {
  noCause: '请选择反馈原因',
  noOpinion: '请输入反馈描述',
  badPhone: '请输入正确的手机号',
  badImages: '图片地址不正确',
  tooManyImages: `最多上传${FEEDBACK_MAX_IMAGES}张图片`,
  sent: '提交成功',
};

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

export default function materialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const ownUpload = ctx.db.prepare<[string, number], { name: string }>('SELECT name FROM upload WHERE name = ? AND member_id = ?');
  const insertFeedback = ctx.db.prepare('INSERT INTO feedback (member_id, cause, opinion, phone, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertImage = ctx.db.prepare('INSERT INTO feedback_image (feedback_id, position, upload_name) VALUES (?, ?, ?)');

  serve(app, materialCalls, '/material/addFeedback', async (f, req, reply) => {
    if (!ctx.auth.require(req, reply, f.member_id)) return reply;
    const memberId = idOf(f.member_id)!;
    const cause = f.cause.trim();
    const opinion = f.opinion.trim();
    const phone = f.phone.trim();
    if (!cause) return fail(FEEDBACK_MSG.noCause);
    if (!opinion) return fail(FEEDBACK_MSG.noOpinion);
    if (!/^\d{1,11}$/.test(phone)) return fail(FEEDBACK_MSG.badPhone);
    const names = uploadNames(f.images ?? '', new URL(ctx.publicUrl()).origin);
    if (!names || new Set(names).size !== names.length) return fail(FEEDBACK_MSG.badImages);
    if (names.length > FEEDBACK_MAX_IMAGES) return fail(FEEDBACK_MSG.tooManyImages);
    if (!names.every((name) => ownUpload.get(name, memberId))) return fail(FEEDBACK_MSG.badImages);
    ctx.db.transaction(() => {
      const id = Number(insertFeedback.run(memberId, cause, opinion, phone, ctx.now()).lastInsertRowid);
      names.forEach((name, i) => insertImage.run(id, i, name));
    })();
    return ok({}, FEEDBACK_MSG.sent);
  });
}
