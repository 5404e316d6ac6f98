/**
 * Whether a product is one of the member's favourites (the heart), and the tap that adds it or
 * takes it out: one call per tap, the heart inert until the check after it is in, which brings
 * the record a removal names.
 */
import type { PageTools } from '@/app/page';
import type { RequestFn } from '@/app/request';
import { num, single, text } from './read';

export interface FavouriteState {
  isCollect: boolean;
  /** The favourite record, which a removal names. */
  collectId: string | number;
}

export class Favourite {
  /** `ids` names the member and the product. */
  constructor(
    private readonly tools: PageTools,
    private readonly state: FavouriteState,
    private readonly ids: () => { member_id: string; product_id: string },
  ) {}

  /**
   * Asks whether the product is a favourite. Resolves once the reply is in (whether or not a newer
   * check has replaced it), or, for a call made with a tap's `send`, when it gets no reply.
   */
  check(send: RequestFn = this.tools.request): Promise<void> {
    const s = this.state;
    const call = send({ url: '/collect/isCollect', method: 'POST', data: this.ids() });
    void this.tools.latest('favourite', call).then(({ data: env }) => {
      const data = single(env.data);
      if (data && num(data.isCollect, 1) === 0) {
        s.isCollect = true;
        s.collectId = typeof data.id === 'number' ? data.id : text(data.id);
      } else {
        s.isCollect = false;
      }
    });
    return call.then(() => undefined);
  }

  /** The heart: one call per tap, inert until the check after it is in (the record to remove comes with it). */
  toggle(): void {
    const s = this.state;
    const { tools } = this;
    const { member_id, product_id } = this.ids();
    if (tools.busy('collect')) return;
    if (!tools.signedIn(member_id)) return;
    tools.tap('collect', async (send) => {
      const { data: env } = s.isCollect
        ? await send({ url: '/collect/delCollect', method: 'POST', data: { ids: s.collectId, member_id } })
        : await send({ url: '/collect/addCollect', method: 'POST', data: { product_id, member_id } });
      if (env.code === 0) await this.check(send);
    });
  }
}
