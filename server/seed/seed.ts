/** First-start data: the demo catalogue, and a demo member when DEMO_PHONE and DEMO_PASSWORD are set. */
import type { ServerContext } from '../http/context';
import { seedCatalogue } from './seed-catalogue';
import { seedDemoMember } from '../members/members';
import { seedDemoOrderMessages, seedMessages } from './seed-messages';
import { seedDemoOrders } from './seed-orders';
import { seedCoupons } from './seed-coupons';
import { seedChat } from './seed-chat';
import { seedShipping } from './seed-shipping';
import { seedDemoLists } from './seed-lists';

/**
 * An empty string counts as unset. The phone alone creates no demo member, yet seedCoupons still
 * uses it to raise the spending of a member already registered with it.
 */
export interface SeedOptions {
  demoPhone?: string;
  demoPassword?: string;
}

/**
 * Order matters: demo orders need the catalogue's products and the member's row, while order
 * messages, the review and parcels are derived from those orders.
 */
export function seedIfEmpty(ctx: ServerContext, opts: SeedOptions): void {
  seedCatalogue(ctx);
  seedMessages(ctx);
  seedChat(ctx);
  if (opts.demoPhone && opts.demoPassword) seedDemoMember(ctx, opts.demoPhone, opts.demoPassword);
  if (opts.demoPhone && opts.demoPassword) seedDemoOrders(ctx, opts.demoPhone);
  if (opts.demoPhone && opts.demoPassword) seedDemoOrderMessages(ctx, opts.demoPhone);
  if (opts.demoPhone && opts.demoPassword) seedDemoLists(ctx, opts.demoPhone);
  // Comes after seedDemoMember, since its spending update matches no row until the member exists.
  seedCoupons(ctx, opts);
  seedShipping(ctx);
}
