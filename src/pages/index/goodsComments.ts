/**
 * The buyer reviews of one product ("买家时尚秀"): every review with its reviewer, date,
 * pictures and text, reloaded on every show and on pull-down.
 */
import { Page, type Query } from '../../app/page';
import { reviewPictures } from '../../lib/reviews';

/** One review as the server sends it, plus `imgList`, its pictures as a list. */
export interface Review {
  evaluate_id?: number | string;
  avatar?: string;
  name?: string;
  comment?: string;
  images?: string;
  create_date?: string;
  imgList: string[];
  [key: string]: unknown;
}

interface State {
  shoppId: string;
  commentList: Review[];
}

export default class GoodsComments extends Page<State> {
  /** Replies are applied in the order the requests were sent; an older reply never overwrites a newer one. */
  private sent = 0;
  private applied = 0;

  protected initialState(): State {
    return { shoppId: '', commentList: [] };
  }

  onLoad(query: Query): void {
    this.state.shoppId = query.shoppId ?? '';
  }

  onShow(): void {
    this.loadComments();
  }

  onPullDownRefresh(): void {
    this.loadComments();
  }

  loadComments(): void {
    const id = ++this.sent;
    void this.request({
      url: '/product/getProdcutCommentList',
      method: 'POST',
      data: { product_id: this.state.shoppId },
    }).then(({ data: env }) => {
      if (env.code !== 0 || id < this.applied) return;
      this.applied = id;
      const list: unknown[] = Array.isArray(env.list) ? env.list : [];
      this.state.commentList = list
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
        .map((r) => ({ ...r, imgList: reviewPictures(r.images) }));
    });
  }

  /** Opens the picture viewer on this review's pictures, at the one tapped. */
  previewPicture(review: Review, index: number): void {
    const urls = [...review.imgList];
    if (index < 0 || index >= urls.length) return;
    this.platform.images.previewImage({ urls, current: index });
  }
}
