/** The shop's customer-service account of the messaging service, which sign-in pairs members with. */
import type { ServerContext } from '../http/context';
import { addServiceAccount } from '../messaging/messaging';

export const SERVICE_ACCOUNT_ID = 'user004';

export function seedChat(ctx: ServerContext): void {
  addServiceAccount(ctx, SERVICE_ACCOUNT_ID, '客服', '/static/image/serviceAvatar.png');
}
