/**
 * The material family: a member's feedback with its pictures. The pictures themselves are
 * uploaded first ("/material/uploadFeedbackImage", with the catalogue's uploads), and the feedback
 * names them by the addresses those uploads answered.
 */
import { Type } from 'typebox';
import { Id, Success, Text, call, type CallTypes } from './common';

export const materialCalls = {
  // `images`: the addresses of the member's uploaded pictures joined by "," ('' for none).
  '/material/addFeedback': call(
    Type.Object({ member_id: Id, cause: Text(50), opinion: Text(2000), phone: Text(40), images: Type.Optional(Text(4000)) }),
    Success({}),
  ),
} as const;

export type MaterialCalls = CallTypes<typeof materialCalls>;
