/**
 * Per-client-address limits on the calls that send codes and sign in, beside the per-phone limits
 * of members.ts: one client can neither spray codes to many phones nor lock many phones out with
 * wrong passwords, nor fill the database with WeChat grants. Over the limit a call is answered
 * HTTP 429 with { code: 429, msg }.
 */
import type { FastifyInstance } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';

export const ADDRESS_LIMITS = {
  /** Codes sent from one address, to any phones. */
  codes: { max: 10, timeWindow: 10 * 60 * 1000, paths: ['/member/sendCode'] },
  /** Sign-in tries from one address, by any of the ways of signing in, and registrations and resets by code. */
  signIns: {
    max: 30,
    timeWindow: 5 * 60 * 1000,
    paths: [
      '/member/login',
      '/member/codeLogin',
      '/member/wxBindVerify',
      '/member/inserMemberInfo',
      '/member/register',
      '/member/wangjimima',
    ],
  },
  /** Grants of the WeChat authorisation page (a path of the site, not of the API). */
  grants: { max: 30, timeWindow: 5 * 60 * 1000, paths: ['/oauth/weixin/grant'], onSite: true },
};

export const TOO_MANY = { code: 429, msg: '操作过于频繁，请稍后再试' };

/** Limits the calls of ADDRESS_LIMITS per client address; their paths are under `base` unless `onSite`. */
export async function limitByAddress(app: FastifyInstance, base: string): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  const checks = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  for (const rule of Object.values(ADDRESS_LIMITS) as Array<{ max: number; timeWindow: number; paths: string[]; onSite?: boolean }>) {
    // One counter per rule, shared by its paths.
    const check = app.createRateLimit({ max: rule.max, timeWindow: rule.timeWindow });
    for (const path of rule.paths) checks.set((rule.onSite ? '' : base) + path, check);
  }
  app.addHook('onRequest', async (req, reply) => {
    const check = checks.get(req.routeOptions.url ?? '');
    if (!check) return;
    const verdict = await check(req);
    if (verdict.isAllowed || !verdict.isExceeded) return;
    return reply.code(429).header('retry-after', String(verdict.ttlInSeconds)).send(TOO_MANY);
  });
}
