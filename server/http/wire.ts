/**
 * Serving the calls of the wire modules: each call is a POST route (and, where the call says so,
 * a GET route with the fields in the query) whose request fields are validated by the call's
 * schema, and whose handler must answer the call's reply or throw `Refused`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { Call } from '../../src/wire/common';

/** What a handler answers: the call's reply, or the reply it has sent itself. A refusal is thrown (`Refused`). */
export type Answer<C extends Call> = Static<C['reply']> | FastifyReply;

export type CallHandler<C extends Call> = (
  fields: Static<C['fields']>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Answer<C> | Promise<Answer<C>>;

/** Serves the call `path` of a wire family. */
export function serve<F extends Record<string, Call>, P extends keyof F & string>(
  app: FastifyInstance,
  family: F,
  path: P,
  handler: CallHandler<F[P]>,
): void {
  type C = F[P];
  const c = family[path];
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(path, { schema: { body: c.fields } }, async (req, reply) => handler(req.body as Static<C['fields']>, req, reply));
  if (c.get) {
    typed.get(path, { schema: { querystring: c.fields } }, async (req, reply) => handler(req.query as Static<C['fields']>, req, reply));
  }
}
