/**
 * The application of an after-sales case: reason, description and up to three pictures. The
 * refund amount shown is the shop server's for the product's lines (a query's amount is not
 * taken), and it is the server that settles it when the case is stored.
 *
 * Pictures are uploaded when the application is sent; every upload must bring its address, or
 * the shopper is told and nothing is sent. One tap, one round: until its uploads and the
 * application have been answered, further taps do nothing; the next tap after a failed round
 * starts again with all the pictures.
 */
import { Page, type Query } from '@/app/page';
import { describeMarkup, fetchOrderProduct } from '@/lib/orders';
import { REFUND_REASONS } from '@/shared/refund-reasons';
import { pictureUpload, readyPictures, UploadRound } from '@/lib/upload-round';
import type { PickedFile } from '@/platform/types';

export const MAX_PICTURES = 3;
export const DESCRIBE_MAX = 200;
const NO_CAUSE = '请选择';

interface State {
  orderId: string;
  goodsId: string;
  /** The refund amount as the shop server gives it ('' until it has arrived). */
  refund_money: number | string;
  needSaleReturn: boolean;
  /** 0 return of the goods and refund, 1 refund only. */
  type: 0 | 1;
  reasons: readonly string[];
  cause: string;
  causeView: boolean;
  replenish: string;
  imgs: PickedFile[];
  uploadImgList: string[];
}

export default class ApplyRefund extends Page<State> {
  readonly uploads = new UploadRound(pictureUpload(this.services.http, '/material/uploadFeedbackImage'));

  protected initialState(): State {
    return {
      orderId: '',
      goodsId: '',
      refund_money: '',
      needSaleReturn: false,
      type: 1,
      reasons: REFUND_REASONS,
      cause: NO_CAUSE,
      causeView: false,
      replenish: '',
      imgs: [],
      uploadImgList: [],
    };
  }

  onLoad(query: Query): void {
    const s = this.state;
    s.orderId = query.orderId ?? '';
    s.goodsId = query.goodsId ?? '';
    s.needSaleReturn = query.needSaleReturn === 'true';
    s.type = s.needSaleReturn ? 0 : 1;
    this.surface.setTitle(s.type === 0 ? '申请退货退款' : '退款申请');
    this.loadAmount();
  }

  /** Nothing to reload on a pull: the indicator stops on its own. */
  onPullDownRefresh(): void {}

  private loadAmount(): void {
    const s = this.state;
    void this.latest('amount', fetchOrderProduct(this.request, s.orderId, s.goodsId)).then((reply) => {
      if (!reply.ok) return this.toastRefusal(reply.env);
      s.refund_money = reply.record.refund_money;
    });
  }

  toggleCauses(): void {
    this.state.causeView = !this.state.causeView;
  }

  chooseCause(cause: string): void {
    this.state.cause = cause;
    this.state.causeView = false;
  }

  setReplenish(value: string): void {
    this.state.replenish = value.slice(0, DESCRIBE_MAX);
  }

  /** Pictures chosen in the picker: made ready to upload (a file that cannot be sent is refused with its reason), then added. */
  async pickPictures(chosen: PickedFile[]): Promise<void> {
    this.addPictures(await readyPictures(this.platform.images, chosen, (msg) => this.toast(msg)));
  }

  /** Pictures the shopper picked, in the order picked, up to three in all. */
  addPictures(files: PickedFile[]): void {
    const room = MAX_PICTURES - this.state.imgs.length;
    if (room > 0) this.state.imgs = [...this.state.imgs, ...files.slice(0, room)];
  }

  removePicture(index: number): void {
    this.state.imgs = this.state.imgs.filter((_f, i) => i !== index);
  }

  submit(): void {
    const s = this.state;
    if (s.cause === NO_CAUSE) return this.toast('请选择退款原因!');
    if (s.replenish.trim() === '') return this.toast('请输入退款描述!');
    this.tap('submit', async (send) => {
      s.uploadImgList = [];
      const result = await this.uploads.run([...s.imgs]);
      if (!result.ok) {
        this.toast(result.refusal || `${result.failed}张图片上传失败，请重试`);
        return;
      }
      s.uploadImgList = result.urls;
      const { data: env } = await send({
        url: '/aftersalse/addAfterSalseByMid',
        method: 'POST',
        data: {
          cause: s.cause,
          describe: describeMarkup(s.replenish, result.urls),
          order_code: s.orderId,
          aftersalse_type: s.type,
          refund_money: s.refund_money,
          member_id: this.userId(),
          returnsale_productId: s.goodsId,
        },
      });
      if (env.code !== 0) return this.toastRefusal(env);
      void this.nav.push('/pages/mine/myOrder', { current: 3 });
    });
  }
}
