/**
 * Member calls: text-message codes, the four ways of signing in, sign-out, the messaging token,
 * and the development stand-in of the WeChat authorisation page.
 *
 * Every successful sign-in answers { code: 0, msg, data } where `data` is the member record
 * (id, name, username, phone, avatar, id_card, real_name, sum_money, mail, and open_id once bound)
 * plus `access_token`, the value the client sends back in the "access-token" header.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, type ServerContext } from '../http/context';
import { escapeHtml, hashedPage, scriptFile } from '../http/html';
import { Refused, notSignedIn } from '../http/errors';
import { serve } from '../http/wire';
import { memberCalls } from '../../src/wire/member';
import {
  CODE_PURPOSES,
  CODE_USE,
  checkCode,
  clearLoginFailures,
  createMember,
  findMemberById,
  findMemberByOpenId,
  findMemberByPhone,
  hashPassword,
  isIdNumber,
  isPhone,
  memberRecord,
  memberForPhone,
  newMessagingToken,
  checkNewPassword,
  storedMessagingToken,
  replacePassword,
  sendCode,
  signInData,
  startLoginAttempt,
  verifyPassword,
} from '../members/members';
import { isQQMail } from '../../src/shared/mail';
import { GRANT_REFUSED, cookieValue, grantCookie, hasGrant, issueGrant, useGrant } from '../members/oauth-grants';
import { receivePicture } from '../storage/uploads';

const BAD_PHONE = '手机号格式不正确';
const BAD_LOGIN = '账号或密码错误';
const ALREADY_MEMBER = '该手机号已注册，请直接登录';
const PHONE_TAKEN = '该手机号已被其他账号使用';
const LOCKED = '密码错误次数过多，请15分钟后再试';
const SIGNED_IN = '登录成功';

/** A picture address from a WeChat profile: kept only when it is http(s) or a same-site path. */
function pictureAddress(v: string | undefined): string {
  const s = (v ?? '').trim();
  return /^(https?:\/\/|\/(?![/\\]))[^\s"'<>\\]*$/.test(s) ? s : '';
}

/** The longest nickname, in characters. */
const NAME_MAX = 20;

interface ProfileChange {
  name?: string;
  phone?: string;
  code?: string;
  realName?: { name: string; idCard: string };
}

/** What a "/member/update" call changes, or why it is refused; each field is checked on its own. */
function profileChange(f: { name?: string; phone?: string; code?: string; id_card?: string; real_name?: string }): ProfileChange | string {
  const change: ProfileChange = {};
  if (f.name !== undefined) {
    const name = f.name.trim();
    if (!name) return '请输入昵称';
    if ([...name].length > NAME_MAX) return `昵称不能超过${NAME_MAX}个字`;
    change.name = name;
  }
  if (f.phone !== undefined) {
    const phone = f.phone.trim();
    if (!isPhone(phone)) return BAD_PHONE;
    change.phone = phone;
    change.code = (f.code ?? '').trim();
  }
  if (f.id_card !== undefined || f.real_name !== undefined) {
    const name = (f.real_name ?? '').trim();
    const idCard = (f.id_card ?? '').trim().toUpperCase();
    if (!name) return '请填写姓名';
    if ([...name].length > 30) return '姓名过长';
    if (!idCard) return '请填写身份证号码';
    if (!isIdNumber(idCard)) return '身份证号码格式不正确';
    change.realName = { name, idCard };
  }
  return Object.keys(change).length ? change : '没有要修改的资料';
}

export default function memberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, memberCalls, '/member/sendCode', async (f, req) => {
    const phone = f.phone.trim();
    if (!isPhone(phone)) throw new Refused(BAD_PHONE);
    const flag = String(f.flag).trim();
    if (!(CODE_PURPOSES as readonly string[]).includes(flag)) throw new Refused('验证码类型不正确');
    let use: string = CODE_USE.signIn;
    if (flag === '2') use = findMemberByPhone(ctx, phone) ? CODE_USE.reset : CODE_USE.register;
    if (flag === '3') {
      // A new phone for a signed-in member: one that no member has yet.
      const memberId = ctx.auth.memberOf(req);
      if (memberId === null) throw notSignedIn();
      if (findMemberByPhone(ctx, phone)) throw new Refused(PHONE_TAKEN);
      use = CODE_USE.newPhone(memberId);
    }
    sendCode(ctx, phone, use);
    return ok({}, '验证码已发送');
  });

  serve(app, memberCalls, '/member/register', async (f) => {
    const phone = f.phone.trim();
    const code = f.code.trim();
    if (!isPhone(phone)) throw new Refused(BAD_PHONE);
    if (!code) throw new Refused('请输入验证码');
    checkNewPassword(f.pwd);
    if (findMemberByPhone(ctx, phone)) throw new Refused(ALREADY_MEMBER);
    const hash = await hashPassword(f.pwd);
    const outcome = ctx.db.transaction(() => {
      // Looked at again: the phone may have signed in by code while the password was hashed.
      if (findMemberByPhone(ctx, phone)) return ALREADY_MEMBER;
      const wrong = checkCode(ctx, phone, CODE_USE.register, code);
      if (wrong) return wrong;
      ctx.db.prepare('UPDATE member SET pwd_hash = ? WHERE id = ?').run(hash, createMember(ctx, phone).id);
      return null;
    })();
    if (outcome) throw new Refused(outcome);
    return ok({}, '注册成功');
  });

  serve(app, memberCalls, '/member/wangjimima', async (f) => {
    const phone = f.phone.trim();
    const code = f.code.trim();
    if (!isPhone(phone)) throw new Refused(BAD_PHONE);
    if (!code) throw new Refused('请输入验证码');
    checkNewPassword(f.newPwd);
    const member = findMemberByPhone(ctx, phone);
    if (!member) throw new Refused('该手机号未注册');
    const hash = await hashPassword(f.newPwd);
    const wrong = ctx.db.transaction(() => {
      const wrongCode = checkCode(ctx, phone, CODE_USE.reset, code);
      if (wrongCode) return wrongCode;
      replacePassword(ctx, member.id, hash);
      // The phone's password lock-out ends with the new password.
      clearLoginFailures(ctx, phone);
      return null;
    })();
    if (wrong) throw new Refused(wrong);
    return ok({}, '密码已重置，请重新登录');
  });

  serve(app, memberCalls, '/member/codeLogin', async (f) => {
    const phone = f.phone.trim();
    const code = f.code.trim();
    if (!isPhone(phone)) throw new Refused(BAD_PHONE);
    if (!code) throw new Refused('请输入验证码');
    const wrong = checkCode(ctx, phone, '1', code);
    if (wrong) throw new Refused(wrong);
    return ok({ data: signInData(ctx, memberForPhone(ctx, phone)) }, SIGNED_IN);
  });

  serve(app, memberCalls, '/member/login', async (f) => {
    const phone = f.phone.trim();
    const pwd = f.pwd;
    if (!isPhone(phone) || !pwd) throw new Refused(BAD_LOGIN);
    if (!startLoginAttempt(ctx, phone)) throw new Refused(LOCKED);
    const member = findMemberByPhone(ctx, phone);
    // Runs the hash check for unknown phones too, so both refusals look and take the same.
    const right = await verifyPassword(pwd, member?.pwd_hash);
    if (!member || !right) throw new Refused(BAD_LOGIN);
    clearLoginFailures(ctx, phone);
    return ok({ data: signInData(ctx, member) }, SIGNED_IN);
  });

  serve(app, memberCalls, '/member/wxBindVerify', async (f, req) => {
    const openId = f.open_id.trim();
    if (!openId) throw new Refused('缺少微信授权信息');
    if (!hasGrant(ctx, req, openId)) throw new Refused(GRANT_REFUSED);
    const member = findMemberByOpenId(ctx, openId);
    // "Please bind" leaves the grant for the binding call that follows.
    if (!member) throw new Refused('请绑定手机号');
    if (!useGrant(ctx, req, openId)) throw new Refused(GRANT_REFUSED);
    return ok({ data: signInData(ctx, member) }, SIGNED_IN);
  });

  serve(app, memberCalls, '/member/inserMemberInfo', async (f, req) => {
    const phone = f.phone.trim();
    const code = f.code.trim();
    const openId = (f.openId ?? f.openid ?? '').trim();
    if (!openId) throw new Refused('缺少微信授权信息');
    if (!hasGrant(ctx, req, openId)) throw new Refused(GRANT_REFUSED);
    if (!isPhone(phone)) throw new Refused(BAD_PHONE);
    if (!code) throw new Refused('请输入验证码');
    const wrong = checkCode(ctx, phone, '1', code);
    if (wrong) throw new Refused(wrong);
    const nickName = (f.nickName ?? '').trim().slice(0, 64);
    const avatarUrl = pictureAddress(f.avatarUrl);
    const outcome = ctx.db.transaction(() => {
      const bound = findMemberByOpenId(ctx, openId);
      if (bound && bound.phone !== phone) return '该微信已绑定其他手机号';
      const existing = findMemberByPhone(ctx, phone);
      if (existing?.open_id && existing.open_id !== openId) return '该手机号已绑定其他微信';
      // Only a binding that goes through uses the grant up.
      if (!useGrant(ctx, req, openId)) return GRANT_REFUSED;
      const member = existing ?? memberForPhone(ctx, phone, { name: nickName, avatar: avatarUrl });
      // The WeChat profile fills a name or picture the member does not have yet; it never replaces one.
      ctx.db
        .prepare(
          `UPDATE member SET open_id = ?,
             name = CASE WHEN name = '' THEN ? ELSE name END,
             avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END
           WHERE id = ?`,
        )
        .run(openId, nickName, avatarUrl, member.id);
      return findMemberById(ctx, member.id)!;
    })();
    if (typeof outcome === 'string') throw new Refused(outcome);
    return ok({ data: signInData(ctx, outcome) }, SIGNED_IN);
  });

  serve(app, memberCalls, '/member/getMemberById', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const member = findMemberById(ctx, memberId);
    if (!member) throw new Refused('会员不存在');
    const token = storedMessagingToken(ctx, ctx.auth.sessionOf(req)!.token);
    return ok({ data: { token, name: member.name, phone: member.phone, avatar: member.avatar } });
  });

  // Sign-out ends this device's access token and, with it, its messaging token and open chat.
  serve(app, memberCalls, '/member/logout', async (f, req) => {
    ctx.auth.require(req, f.user_id);
    const session = ctx.auth.sessionOf(req)!;
    const ended = ctx.auth.endToken(session.token);
    if (ended?.imToken) ctx.closeChats(session.memberId, ended.imToken);
    return ok({}, '已退出登录');
  });

  serve(app, memberCalls, '/member/getMember', async (f, req) => {
    const openId = (f.open_id ?? '').trim();
    // Whoever the call names, the record is only ever the token's own member's.
    const named = openId ? findMemberByOpenId(ctx, openId)?.id : f.user_id;
    const memberId = ctx.auth.require(req, named);
    const member = findMemberById(ctx, memberId);
    if (!member) throw new Refused('会员不存在');
    return ok({ data: memberRecord(member) });
  });

  serve(app, memberCalls, '/member/setMall', async (f, req) => {
    const memberId = ctx.auth.require(req, f.member_id);
    const mail = f.mall.trim();
    if (!mail) throw new Refused('QQ邮箱不能为空');
    if (!isQQMail(mail)) throw new Refused('QQ邮箱格式不正确');
    ctx.db.prepare('UPDATE member SET mail = ? WHERE id = ?').run(mail, memberId);
    return ok({}, '设置成功');
  });

  serve(app, memberCalls, '/member/updatePwd', async (f, req) => {
    const memberId = ctx.auth.require(req, f.user_id);
    const member = findMemberById(ctx, memberId);
    if (!member) throw new Refused('会员不存在');
    checkNewPassword(f.newPwd);
    // Old passwords tried with a member's token count against the phone as sign-in tries do.
    if (!startLoginAttempt(ctx, member.phone)) throw new Refused(LOCKED);
    if (!f.pwd || !(await verifyPassword(f.pwd, member.pwd_hash))) throw new Refused('原密码错误');
    clearLoginFailures(ctx, member.phone);
    const hash = await hashPassword(f.newPwd);
    ctx.db.transaction(() => replacePassword(ctx, member.id, hash))();
    return ok({}, '密码修改成功，请重新登录');
  });

  serve(app, memberCalls, '/member/update', async (f, req) => {
    const id = ctx.auth.require(req, f.user_id);
    const change = profileChange(f);
    if (typeof change === 'string') throw new Refused(change);
    const outcome = ctx.db.transaction(() => {
      const member = findMemberById(ctx, id);
      if (!member) return '会员不存在';
      if (change.realName && member.id_card !== '') return '实名信息已认证，不可更改';
      if (change.phone !== undefined) {
        if (change.phone === member.phone) return '新手机号与当前手机号相同';
        if (findMemberByPhone(ctx, change.phone)) return PHONE_TAKEN;
        if (!change.code) return '请输入验证码';
        const wrong = checkCode(ctx, change.phone, CODE_USE.newPhone(id), change.code);
        if (wrong) return wrong;
      }
      ctx.db
        .prepare(
          `UPDATE member SET name = COALESCE(?, name), phone = COALESCE(?, phone),
             id_card = COALESCE(?, id_card), real_name = COALESCE(?, real_name) WHERE id = ?`,
        )
        .run(change.name ?? null, change.phone ?? null, change.realName?.idCard ?? null, change.realName?.name ?? null, id);
      return null;
    })();
    if (outcome) throw new Refused(outcome);
    return ok({}, '修改成功');
  });

  app.post('/member/uploadAvatar', (req) =>
    receivePicture(ctx, app, req, {
      claimedMember: (fields) => fields.user_id,
      kept: (memberId, url) => ctx.db.prepare('UPDATE member SET avatar = ? WHERE id = ?').run(url, memberId),
    }),
  );

  serve(app, memberCalls, '/member/getRongCloudToekn', async (f, req) => {
    const id = ctx.auth.require(req, f.user_id);
    if (!findMemberById(ctx, id)) throw new Refused('会员不存在');
    return ok({ data: newMessagingToken(ctx, ctx.auth.sessionOf(req)!.token) });
  });
}

// ---------------------------------------------------------------------------------------------
// WeChat authorisation, development stand-in.
//
// GET /oauth/weixin/authorize?state=<text>&redirect=<same-site path>
// POST /oauth/weixin/grant  JSON { identity: <index> }
//
// The page lets the developer pick one of a few demo WeChat identities (by name and picture; it
// does not show their open ids). The identities are the browser's own, as a WeChat account is its
// holder's: the page gives the browser a cookie of its own (BROWSER_COOKIE, HttpOnly) at its first
// visit, and each identity's open id is made from that cookie and the identity chosen, so that no
// other browser can be granted it. On "授权" it asks /oauth/weixin/grant for the chosen identity,
// which answers { result, profile } and sets the grant cookie (see oauth-grants.ts) that the
// WeChat sign-in calls need. It then hands the client this message, on "取消" the same with
// `error` in place of `result` and `profile`:
//
//   { type: 'brisvane-oauth', state,
//     result: { openid, unionid, access_token, refresh_token, expires_in: 7200, scope: 'snsapi_userinfo' },
//     profile: { nickName, avatarUrl } }
//   { type: 'brisvane-oauth', state, error: 'cancelled' }
//
// Delivery: when the page was opened with window.open it posts the message to its opener with
// targetOrigin = its own origin and closes itself. Without an opener, and with `redirect` given,
// it stores the message as JSON under the sessionStorage key "brisvane-oauth" and replaces itself
// with `redirect`. `redirect` must be a path on this site: it starts with "/" and not with "//".

interface DemoIdentity {
  nickName: string;
  avatarUrl: string;
}

const DEMO_IDENTITIES: DemoIdentity[] = [
  { nickName: '演示微信用户一', avatarUrl: '/static/image/defaultAvatar.png' },
  { nickName: '演示微信用户二', avatarUrl: '/static/image/defaultAvatar.png' },
  { nickName: '演示微信用户三', avatarUrl: '/static/image/defaultAvatar.png' },
];

/** The cookie that makes a browser's demo identities its own. */
export const BROWSER_COOKIE = 'brisvane_wx_browser';
const BROWSER_VALUE = /^[\w-]{32}$/;

/** The open id and union id of demo identity `index` of the browser holding `browser`. */
function demoIds(browser: string, index: number): { openid: string; unionid: string } {
  const of = (kind: string) => createHash('sha256').update(`${kind}:${browser}:${index}`).digest('base64url').slice(0, 24);
  return { openid: 'wx-demo-' + of('open'), unionid: 'wx-demo-' + of('union') };
}

function browserOf(req: FastifyRequest): string | null {
  const value = cookieValue(req, BROWSER_COOKIE);
  return value && BROWSER_VALUE.test(value) ? value : null;
}

const isSafeRedirect = (s: string) => s.length <= 1000 && /^\/(?![/\\])[^\s\\]*$/.test(s);

const PAGE_STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:24px 16px;background:#f5f5f5;color:#222}
h1{font-size:18px;margin:0 0 4px}
p.note{font-size:13px;color:#888;margin:0 0 20px}
label{display:flex;align-items:center;gap:12px;background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
label img{width:40px;height:40px;border-radius:50%;background:#ddd}
label small{display:block;color:#999;font-size:12px}
.actions{display:flex;gap:12px;margin-top:20px}
button{flex:1;padding:12px;font-size:16px;border:0;border-radius:8px}
#allow{background:#07c160;color:#fff}
#cancel{background:#e5e5e5;color:#333}
#status{color:#c00;font-size:14px}
`;

const PAGE_SCRIPT = scriptFile(new URL('./weixin-authorize.js', import.meta.url));

const PAGE = hashedPage({
  style: PAGE_STYLE,
  script: PAGE_SCRIPT,
  dataId: 'oauth-data',
  policy: ["img-src 'self'", "connect-src 'self'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"],
});

/** The authorisation stand-in at /oauth/weixin/; when not `on`, both its addresses answer that it is off. */
export function weixinAuthorizePage(app: FastifyInstance, ctx: ServerContext, on: boolean): void {
  if (!on) {
    const off = async () => {
      throw new Refused('开发用微信授权页未开启', { code: 403, status: 403 });
    };
    app.get('/oauth/weixin/authorize', off);
    app.post('/oauth/weixin/grant', off);
    return;
  }
  app.get('/oauth/weixin/authorize', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const state = typeof q.state === 'string' ? q.state : '';
    const redirect = typeof q.redirect === 'string' ? q.redirect : '';
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', PAGE.csp);
    if (state.length > 200 || (redirect && !isSafeRedirect(redirect))) {
      return reply
        .code(400)
        .send(
          PAGE.html(
            '授权失败',
            '<h1>授权失败</h1><p class="note">state 或 redirect 参数无效（redirect 只能是本站以 "/" 开头的路径）。</p>',
          ),
        );
    }
    if (!browserOf(req)) {
      const value = randomBytes(24).toString('base64url');
      reply.header('set-cookie', `${BROWSER_COOKIE}=${value}; Path=/oauth/weixin/; Max-Age=31536000; HttpOnly; SameSite=Strict`);
    }
    const identities = DEMO_IDENTITIES.map((who) => ({ nickName: who.nickName, avatarUrl: who.avatarUrl }));
    const choices = DEMO_IDENTITIES.map(
      (who, i) => `<label><input type="radio" name="identity" value="${i}"${i === 0 ? ' checked' : ''}>
<img src="${escapeHtml(who.avatarUrl)}" alt=""><span>${escapeHtml(who.nickName)}<small>演示身份 ${i + 1}</small></span></label>`,
    ).join('\n');
    const body = `<h1>开发用微信授权（本地替身）</h1>
<p class="note">这是本地开发用的替身页面，不连接微信；选择一个演示身份即可模拟微信授权登录。</p>
${choices}
<div class="actions"><button type="button" id="cancel">取消</button><button type="button" id="allow">授权</button></div>
<p id="status"></p>`;
    return reply.send(PAGE.html('微信授权', body, { state, redirect, identities }));
  });

  app.post('/oauth/weixin/grant', async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const index = typeof body.identity === 'number' ? body.identity : -1;
    const who = Number.isInteger(index) ? DEMO_IDENTITIES[index] : undefined;
    reply.header('cache-control', 'no-store');
    if (!who) throw new Refused('未选择微信身份', { status: 400 });
    // Only a browser the page has seen has identities to grant.
    const browser = browserOf(req);
    if (!browser) throw new Refused('请在授权页面选择微信身份', { status: 400 });
    const ids = demoIds(browser, index);
    reply.header('set-cookie', grantCookie(issueGrant(ctx, ids.openid)));
    return {
      result: {
        ...ids,
        access_token: randomBytes(24).toString('base64url'),
        refresh_token: randomBytes(24).toString('base64url'),
        expires_in: 7200,
        scope: 'snsapi_userinfo',
      },
      profile: { nickName: who.nickName, avatarUrl: who.avatarUrl },
    };
  });
}
