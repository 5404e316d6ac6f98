/**
 * The review of a received order ("发表评价"): four stars (all four chosen at first), a text and
 * up to six pictures. "提交评价" uploads every picture at once and sends the review only when
 * all of them are stored: a failed upload is reported and nothing is sent, and the next tap starts
 * again with all the pictures. Until a tap's round has ended, further taps do nothing. Storing
 * the review finishes the order on the server; the order is then set done here too, and the
 * personal centre shows half a second later.
 */
import { Page, type Query } from '@/app/page';
import type { RequestFn } from '@/app/request';
import { isOrderCode } from '@/lib/messages';
import { records, single, text } from '@/lib/read';
import { pictureUpload, readyPictures, UploadRound } from '@/lib/upload-round';
import type { PickedFile } from '@/platform/types';

export const STARS = 4;
export const MAX_PICTURES = 6;

/** The first good of the order, as the form shows it. */
export interface ShownGoods {
  image: string;
  goods_name: string;
}

export interface State {
  /** The order code (query `order_id`). */
  orderId: string;
  /** The order's id (query `id`). */
  id: string;
  /** The order's goods, empty until the order has arrived. */
  orderInfo: { order_goods?: ShownGoods[] };
  count: number;
  /** The stars chosen. */
  value: number;
  replenish: string;
  /** The chosen pictures, in the order chosen. */
  imgList: PickedFile[];
  /** The addresses of the pictures stored for this submission. */
  uploadedImg: string[];
}

export default class Comment extends Page<State> {
  readonly uploads = new UploadRound(pictureUpload(this.services.http, '/material/uploadFeedbackImage'));

  protected initialState(): State {
    return { orderId: '', id: '', orderInfo: {}, count: STARS, value: STARS, replenish: '', imgList: [], uploadedImg: [] };
  }

  onLoad(query: Query): void {
    this.state.orderId = query.order_id ?? '';
    this.state.id = query.id ?? '';
    this.loadOrder();
  }

  onPullDownRefresh(): void {
    this.loadOrder();
  }

  onUnload(): void {
    this.uploads.cancel();
  }

  /** The order's goods. The order code goes into the address only in an order code's form, percent-encoded. */
  loadOrder(): void {
    const code = this.state.orderId;
    if (!isOrderCode(code)) {
      this.toast('订单编号无效');
      return;
    }
    const call = this.request({ url: `/api/order/${encodeURIComponent(code)}`, method: 'GET' });
    void this.latest('order', call).then(({ data: env }) => {
      const data = single(env.data);
      if (env.status !== 1 || !data) {
        this.toastRefusal(env);
        return;
      }
      const goods = records(data.order_goods).map((g) => ({ image: text(g.image), goods_name: text(g.goods_name) }));
      this.state.orderInfo = { order_goods: goods };
    });
  }

  get firstGoods(): ShownGoods | undefined {
    return this.state.orderInfo.order_goods?.[0];
  }

  /** The stars: at least one, at most four. */
  setRating(stars: number): void {
    const n = Math.round(Number(stars));
    if (Number.isFinite(n)) this.state.value = Math.min(STARS, Math.max(1, n));
  }

  setReplenish(value: string): void {
    this.state.replenish = value;
  }

  /** Pictures chosen in the picker: made ready to upload (a file that cannot be sent is refused with its reason), then added. */
  async pickPictures(chosen: PickedFile[]): Promise<void> {
    this.addPictures(await readyPictures(this.platform.images, chosen, (msg) => this.toast(msg)));
  }

  /** Pictures the shopper picked, appended in the order picked, as many as still fit. */
  addPictures(files: PickedFile[]): void {
    const room = MAX_PICTURES - this.state.imgList.length;
    if (room > 0) this.state.imgList = [...this.state.imgList, ...files.slice(0, room)];
  }

  removePicture(index: number): void {
    this.state.imgList = this.state.imgList.filter((_f, i) => i !== index);
  }

  /** "提交评价": one tap, one round: inert while its pictures are uploading and the review is being sent. */
  submit(): void {
    const s = this.state;
    this.tap('send', async (send) => {
      s.uploadedImg = [];
      const result = await this.uploads.run([...s.imgList]);
      if (!result.ok) {
        this.toast(result.refusal || `${result.failed}张图片上传失败，请重试`);
        return;
      }
      s.uploadedImg = result.urls;
      await this.send(send, result.urls);
    });
  }

  private async send(send: RequestFn, pictures: string[]): Promise<void> {
    const s = this.state;
    const { data: env } = await send({
      url: '/product/addComment',
      method: 'POST',
      data: { comment: s.replenish, images: pictures.join(','), order_code: s.orderId, score: s.value },
    });
    if (env.code !== 0) {
      this.toastRefusal(env);
      return;
    }
    this.toast(env.msg);
    // The server has finished the order with the review; this finds it done and succeeds.
    const { data: moved } = await send({ url: '/order/updateOrderStatus', method: 'POST', data: { id: s.id, order_status: 4 } });
    if (moved.code === 0) this.later(500, () => void this.nav.switchTab('/pages/mine/index'));
  }
}
