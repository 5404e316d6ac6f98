/**
 * The buyer reviews of one product ("买家时尚秀"): every review with its reviewer, date,
 * pictures and text, reloaded on every show and on pull-down.
 */
import { Page, type Query } from '../../app/page';
import { reviewList, type ShownReview } from '../../lib/reviews';

interface State {
  shoppId: string;
  commentList: ShownReview[];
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
      this.state.commentList = reviewList(env.list);
    });
  }

  /** Opens the picture viewer on this review's pictures, at the one tapped. */
  previewPicture(shown: ShownReview, index: number): void {
    const urls = [...shown.imgList];
    if (index < 0 || index >= urls.length) return;
    this.platform.images.previewImage({ urls, current: index });
  }
}
