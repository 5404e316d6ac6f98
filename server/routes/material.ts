/**
 * Feedback of members, with at most three of the member's own uploaded pictures (`images`, read
 * strictly by `memberPictures`).
 */
import type { FastifyInstance } from 'fastify';
import { ok, type ServerContext } from '../http/context';
import { Refused } from '../http/errors';
import { serve } from '../http/wire';
import { materialCalls } from '../../src/wire/material';
import { memberPictures } from '../storage/uploads';

/**
 * Must stay above FEEDBACK_MSG, whose text is built from it when the module loads.
 */
export const FEEDBACK_MAX_IMAGES = 3;

export const FEEDBACK_MSG = {
  noCause: '请选择反馈原因',
  noOpinion: '请输入反馈描述',
  badPhone: '请输入正确的手机号',
  badImages: '图片地址不正确',
  tooManyImages: `最多上传${FEEDBACK_MAX_IMAGES}张图片`,
  sent: '提交成功',
};

export default function materialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const insertFeedback = ctx.db.prepare('INSERT INTO feedback (member_id, cause, opinion, phone, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertImage = ctx.db.prepare('INSERT INTO feedback_image (feedback_id, position, upload_name) VALUES (?, ?, ?)');

  serve(app, materialCalls, '/material/addFeedback', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const cause = f.cause.trim();
    const opinion = f.opinion.trim();
    const phone = f.phone.trim();
    if (!cause) throw new Refused(FEEDBACK_MSG.noCause);
    if (!opinion) throw new Refused(FEEDBACK_MSG.noOpinion);
    if (!/^\d{1,11}$/.test(phone)) throw new Refused(FEEDBACK_MSG.badPhone);
    const names = memberPictures(ctx, memberId, f.images ?? '', FEEDBACK_MAX_IMAGES);
    if (names === 'tooMany') throw new Refused(FEEDBACK_MSG.tooManyImages);
    if (names === 'bad') throw new Refused(FEEDBACK_MSG.badImages);
    ctx.db.transaction(() => {
      const id = Number(insertFeedback.run(memberId, cause, opinion, phone, ctx.now()).lastInsertRowid);
      names.forEach((name, i) => insertImage.run(id, i, name));
    })();
    return ok({}, FEEDBACK_MSG.sent);
  });
}
