/**
 * The customer-service console of the shop desk (/desk/chat/): an agent works as one of the
 * customer-service accounts, sees that account's conversations with their unread counts, reads
 * one and answers with text or a picture, live over the shop's messaging service at /im.
 *
 * GET  /desk/chat/?account=<id>  the console page (its script is /desk/chat/console.js)
 * GET  /desk/chat/session?account=<id>  { account: { userId, name }, token, accounts, members }
 *      the account's messaging token, the other accounts, and the names of the paired members
 * POST /desk/chat/picture  a picture as the body (image/png, jpeg, gif or webp): { url }
 *
 * Like every desk tool it is served only to callers the desk lets in (loopback, or the desk password).
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deskPage, type DeskTool } from './page';
import { scriptFile } from '../http/html';
import { findServiceAccount, serviceAccounts } from '../messaging/messaging';
import { UPLOAD_LIMIT, reencodePicture } from '../storage/uploads';

const SCRIPT = scriptFile(new URL('./chat-console.js', import.meta.url));
const FORMATS = [
  ['png', 'png'],
  ['jpeg', 'jpg'],
  ['gif', 'gif'],
  ['webp', 'webp'],
] as const;

const CONSOLE_CSS = `.cs{display:grid;grid-template-columns:280px 1fr;gap:12px;height:calc(100vh - 90px)}
.cs-list{background:#fff;overflow:auto;border:1px solid #ddd}.cs-conv{display:flex;gap:8px;padding:8px;border-bottom:1px solid #eee;cursor:pointer;width:100%;text-align:left;background:none;border-left:0;border-right:0;border-top:0}
.cs-conv[aria-current=true]{background:#fdeeee}.cs-conv__name{font-weight:600}.cs-conv__text{color:#888;font-size:12px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;max-width:190px}
.cs-unread{margin-left:auto;background:#eb4746;color:#fff;border-radius:9px;min-width:18px;height:18px;font-size:12px;text-align:center;line-height:18px;padding:0 5px}
.cs-pane{display:flex;flex-direction:column;background:#fff;border:1px solid #ddd;min-height:0}.cs-msgs{flex:1;overflow:auto;padding:12px}
.cs-msg{margin:8px 0;display:flex}.cs-msg--mine{justify-content:flex-end}.cs-bubble{max-width:70%;padding:6px 10px;border-radius:8px;background:#f1f1f1;white-space:pre-wrap;word-break:break-word}
.cs-msg--mine .cs-bubble{background:#eb4746;color:#fff}.cs-bubble img{max-width:200px;max-height:200px;vertical-align:middle}.cs-bubble img.cs-emoji{width:22px;height:22px}
.cs-compose{display:flex;gap:8px;padding:8px;border-top:1px solid #ddd}.cs-compose textarea{flex:1;height:48px}.cs-status{margin-left:12px;font-size:12px}
.cs-status--lost{color:#eb4746}.cs-time{font-size:11px;color:#aaa;margin:0 6px;align-self:flex-end}`;

const BODY = `<style>${CONSOLE_CSS}</style>
<h1>客服会话 <select id="cs-account" aria-label="客服账号"></select><span id="cs-status" class="cs-status">连接中…</span></h1>
<div class="cs">
  <nav class="cs-list" id="cs-conversations" aria-label="会话"></nav>
  <section class="cs-pane">
    <div class="cs-msgs" id="cs-messages" aria-live="polite"><p>选择一个会话</p></div>
    <form class="cs-compose" id="cs-compose">
      <textarea id="cs-text" placeholder="回复内容" aria-label="回复内容"></textarea>
      <label>图片 <input type="file" id="cs-picture" accept="image/png,image/jpeg,image/gif,image/webp"></label>
      <button type="submit" id="cs-send">发送</button>
    </form>
  </section>
</div>`;

export const chatDesk: DeskTool = {
  path: 'chat',
  title: '客服会话',
  routes(app, ctx) {
    app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body));

    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(deskPage('客服会话', BODY, ['/desk/chat/console.js'])));
    app.get('/console.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT));

    app.get<{ Querystring: { account?: string } }>('/session', (req, reply) => {
      const accounts = serviceAccounts(ctx);
      const wanted = typeof req.query.account === 'string' ? req.query.account : '';
      const account = (wanted && findServiceAccount(ctx, wanted)) || accounts[0];
      if (!account) return reply.code(404).send({ code: 1, msg: '暂无客服账号' });
      const members = ctx.db
        .prepare<[string], { id: string; name: string; nick: string | null }>(
          `SELECT p.sender_id AS id, p.sender_name AS name, n.nick_name AS nick FROM chat_pairing p
           LEFT JOIN chat_notice n ON n.client_id = p.sender_id WHERE p.receiver_id = ?`,
        )
        .all(account.user_id);
      return {
        code: 0,
        account: { userId: account.user_id, name: account.name },
        token: account.token,
        accounts: accounts.map((a) => ({ userId: a.user_id, name: a.name })),
        members: Object.fromEntries(members.map((m) => [m.id, m.nick || m.name || `会员${m.id}`])),
      };
    });

    app.post('/picture', async (req, reply) => {
      const body = req.body;
      if (!Buffer.isBuffer(body) || body.length === 0) return reply.code(400).send({ code: 1, msg: '请选择要上传的图片' });
      for (const [format, ext] of FORMATS) {
        const picture = await reencodePicture(body, format);
        if (!picture) continue;
        const name = `${randomBytes(16).toString('hex')}.${ext}`;
        await writeFile(join(ctx.uploadsDir, name), picture, { flag: 'wx' });
        return { code: 0, url: `${ctx.publicUrl()}/uploads/${name}` };
      }
      return reply.code(400).send({ code: 1, msg: '只能上传PNG、JPG、GIF或WebP格式的图片' });
    });
  },
};
