/**
 * The member family: text-message codes, the four ways of signing in, and the messaging token.
 * Phone and code formats are checked by the server itself, so that each refusal says what is wrong.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, Success, Text, call, upload, type CallTypes } from './common';

/** The member record as the client receives it (`open_id` once bound to WeChat). */
export const MemberRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  id_card: Type.String(),
  real_name: Type.String(),
  sum_money: Type.Number(),
  mail: Type.String(),
  open_id: Type.Optional(Type.String()),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** A successful sign-in: the member record and the access token for the "access-token" header. */
export const SignIn = Type.Object({ ...MemberRecord.properties, access_token: Type.String() });
export type SignIn = Static<typeof SignIn>;

const Phone = Text(32);
const Code = Text(16);
const OpenId = Text(200);
const Password = Text(200);

const signedIn = Success({ data: SignIn });

export const memberCalls = {
  '/member/sendCode': call(Type.Object({ phone: Phone, flag: Count }), Success({})),
  '/member/codeLogin': call(Type.Object({ phone: Phone, code: Code }), signedIn),
  '/member/login': call(Type.Object({ phone: Phone, pwd: Text(200) }), signedIn),
  '/member/wxBindVerify': call(Type.Object({ open_id: OpenId }), signedIn),
  // The client sends the whole WeChat authorisation result beside these fields.
  '/member/inserMemberInfo': call(
    Type.Object({
      phone: Phone,
      code: Code,
      openId: Type.Optional(OpenId),
      openid: Type.Optional(OpenId),
      nickName: Type.Optional(Text(200)),
      avatarUrl: Type.Optional(Text(1000)),
    }),
    signedIn,
  ),
  '/member/getMemberById': call(
    Type.Object({ user_id: Id }),
    // `token` is the member's messaging token, empty while the member has none.
    Success({ data: Type.Object({ token: Type.String(), name: Type.String(), phone: Type.String(), avatar: Type.String() }) }),
  ),
  // The member record, to its own member only; looked up by `open_id` after a WeChat sign-in.
  '/member/getMember': call(Type.Object({ user_id: Type.Optional(Id), open_id: Type.Optional(OpenId) }), Success({ data: MemberRecord })),
  // `mall`: the QQ Mail address for notices (sic, the field and path are spelt so).
  '/member/setMall': call(Type.Object({ member_id: Id, mall: Text(200) }), Success({})),
  '/member/getRongCloudToekn': call(
    Type.Object({ user_id: Id, name: Type.Optional(Text(200)), avatar: Type.Optional(Text(1000)) }),
    Success({ data: Type.String() }),
  ),
  // Registration and the reset of a forgotten password, each with a code texted for it (`flag` 2).
  '/member/register': call(Type.Object({ phone: Phone, code: Code, pwd: Password }), Success({})),
  '/member/wangjimima': call(Type.Object({ phone: Phone, code: Code, newPwd: Password }), Success({})),
  // Sign-out of this device: its access token (the call's own) and its messaging token end.
  '/member/logout': call(Type.Object({ user_id: Id }), Success({})),
  // The member's own password change: the old one and the new one.
  '/member/updatePwd': call(Type.Object({ user_id: Id, pwd: Password, newPwd: Password }), Success({})),
  /**
   * The member's own profile: the nickname (`name`), the phone (with `code`, texted to the new
   * phone with `flag` 3), or the real-name data (`id_card` and `real_name`, kept once verified).
   */
  '/member/update': call(
    Type.Object({
      user_id: Id,
      name: Type.Optional(Text(200)),
      phone: Type.Optional(Phone),
      code: Type.Optional(Code),
      id_card: Type.Optional(Text(40)),
      real_name: Type.Optional(Text(200)),
    }),
    Success({}),
  ),
} as const;

/** Multipart uploads: the file travels in the form field "file". */
export const memberUploads = {
  // The member's avatar; `data` is the stored picture's address, which the member record now holds.
  '/member/uploadAvatar': upload(Type.Object({ user_id: Id }), Success({ data: Type.String() })),
} as const;

export type MemberCalls = CallTypes<typeof memberCalls>;
export type MemberUploads = CallTypes<typeof memberUploads>;
