/**
 * Every refusal of the stand-in servers is an envelope `{ code, msg }`: a call the shop refuses
 * (`throw new Refused(msg)`) answers HTTP 200 with code 1 (or the code it names), bad input (fields
 * that do not fit the call, malformed JSON or multipart bodies, bodies over the limit) HTTP 400
 * with code 1, an unknown path HTTP 404 with code 404, too many calls 429, and a fault of the
 * server 500 with code 500 (logged).
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const SERVER_FAULT = '服务器错误';
export const BAD_INPUT_CODE = 1;

export const SIGN_IN_FIRST = '请先登录';

interface RefusalOptions {
  /** The envelope's code: 1 unless given. */
  code?: number;
  /** The HTTP status: 200 unless given. */
  status?: number;
  /** Further fields of the envelope, such as the `data: null` of a call whose reply always has one. */
  fields?: Record<string, unknown>;
}

/**
 * A call refused, with the text the shopper is shown: the one way a handler or anything below it
 * refuses. The error handler answers it as its envelope. Thrown inside a transaction it rolls the
 * transaction back; a refusal whose writes must stay (a wrong code counted against its phone) is
 * returned from its transaction and thrown after it.
 */
export class Refused extends Error {
  readonly code: number;
  readonly status: number;
  readonly fields: Record<string, unknown>;
  constructor(msg: string, { code = 1, status = 200, fields = {} }: RefusalOptions = {}) {
    super(msg);
    this.code = code;
    this.status = status;
    this.fields = fields;
  }

  get envelope(): { code: number; msg: string } {
    return { code: this.code, msg: this.message, ...this.fields };
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers a refusal as `{ status: 0, msg }`, as the "/api/" family does. */
    statusEnvelope?: boolean;
  }
}

/** Route options of the "/api/" family, whose refusals are `{ status: 0, msg }`. */
export const STATUS_ENVELOPE = { config: { statusEnvelope: true } };

/** The refusal of a call that names a member without that member's access token. */
export const notSignedIn = (fields?: Record<string, unknown>) => new Refused(SIGN_IN_FIRST, { code: 401, fields });

/** An error that answers HTTP 400 with its message as the envelope's `msg`. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A field path of a schema issue, "user.senderId" for "/user/senderId". */
function fieldName(issue: SchemaIssue): string {
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') path.push(issue.params.missingProperty);
  return path.join('.');
}

/** A clear message for the first schema issue of a request. */
export function schemaMessage(issues: SchemaIssue[]): string {
  const issue = issues[0];
  const name = issue ? fieldName(issue) : '';
  if (!issue || name === '') return '请求内容格式不正确';
  if (issue.keyword === 'required') return `缺少参数 ${name}`;
  if (issue.keyword === 'maxLength') return `参数 ${name} 过长`;
  return `参数 ${name} 格式不正确`;
}

const TOO_LARGE = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
]);

/** The status and message of an error the handlers did not answer themselves. */
export function describeError(err: FastifyError): { status: number; msg: string } {
  if (err.validation) return { status: 400, msg: schemaMessage(err.validation) };
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) return { status: 500, msg: SERVER_FAULT };
  if (status === 429) return { status, msg: '请求过于频繁，请稍后再试' };
  if (status === 404) return { status, msg: '接口不存在' };
  if (err instanceof BadInput) return { status: 400, msg: err.message };
  if (status === 413 || TOO_LARGE.has(err.code)) return { status: 400, msg: '请求内容过大' };
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 400, msg: '不支持的请求内容类型' };
  }
  if (err.code === 'FST_ERR_BAD_URL') return { status: 400, msg: '请求地址不正确' };
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { status: 400, msg: '请求内容不是有效的JSON' };
  }
  return { status: 400, msg: '请求格式不正确' };
}

/** The HTTP status and envelope of an error: bad input carries the shop's ordinary refusal code, the other refusals their status. */
export function envelopeOf(err: FastifyError): { status: number; body: { code: number; msg: string } } {
  const { status, msg } = describeError(err);
  return { status, body: { code: status === 400 ? BAD_INPUT_CODE : status, msg } };
}

/** Answers every error of `app` and its routes as an envelope. */
export function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refused, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refused) {
      return reply.status(err.status).send(req.routeOptions.config.statusEnvelope ? { status: 0, msg: err.message } : err.envelope);
    }
    const { status, body } = envelopeOf(err);
    if (status >= 500) req.log.error(err);
    return reply.status(status).send(body);
  });
}

/** Answers unknown paths of `app` (within its prefix) with the 404 envelope. */
export function envelopeNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }));
}

/** A POST without a body carries no fields, which the call's schema then sees as `{}`. */
export function emptyBodyIsNoFields(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.method !== 'GET' && req.method !== 'HEAD') req.body = {};
  });
}
