/**
 * Building blocks of the wire: the successful reply envelope, ids that travel as numbers or as
 * text, and the description of one call (method, request fields, reply). A refusal is always
 * `{ code, msg }` with any code but the call's success value.
 *
 * The client imports the types of the wire only (`import type`). On the stand-in servers the
 * field schemas validate each request, and the reply schemas give the type every handler must
 * answer (replies are not checked again when they are sent).
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * An id as the client sends it: 12 or "12". Empty text stands for "none" where a member is
 * optional. Text comes first among the types, so that a value of neither kind that the validator
 * turns into one (null, 12.5) becomes text ("", "12.5"), which no id check takes for an id.
 */
export const Id = Type.Unsafe<number | string>({ type: ['string', 'integer'], maxLength: 40 });

/** A member id, or empty text, null or nothing for a visitor. */
export const MaybeMember = Type.Optional(Type.Union([Type.Null(), Id]));

/** A field the client sends as a number or as its text ("1", 1); text first, as for `Id`. */
export const Count = Type.Unsafe<number | string>({ type: ['string', 'number'], maxLength: 40 });

/** An amount in yuan as the server sends it: a number, or its text ("88.50"), shown as it comes. */
export const Money = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** Text within `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max });

/** A successful reply: `code` 0 (or the call's own success value), `msg`, and the payload fields. */
export function Success<P extends TProperties>(payload: P) {
  return Type.Object({ code: Type.Literal(0), msg: Type.String(), ...payload });
}

/** One call: its method, its request fields and its successful reply. */
export interface Call<Fields extends TObject = TObject, Reply extends TSchema = TSchema> {
  method: 'POST' | 'GET';
  /** Also answered as GET with the fields in the query. */
  get?: boolean;
  fields: Fields;
  reply: Reply;
}

export function call<Fields extends TObject, Reply extends TSchema>(
  fields: Fields,
  reply: Reply,
  options: { get?: boolean } = {},
): Call<Fields, Reply> {
  return { method: 'POST', fields, reply, ...options };
}

/** A multipart upload: `fields` are the extra form fields beside the file. */
export function upload<Fields extends TObject, Reply extends TSchema>(fields: Fields, reply: Reply): Call<Fields, Reply> {
  return { method: 'POST', fields, reply };
}

/** No request fields. */
export const NoFields = Type.Object({});

/** The static view of a family's calls: path -> { fields, reply } types. */
export type CallTypes<Family extends Record<string, Call>> = {
  [Path in keyof Family]: {
    fields: Static<Family[Path]['fields']>;
    reply: Static<Family[Path]['reply']>;
  };
};
