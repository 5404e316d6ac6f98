/**
 * The buyer reviews of one product ("买家时尚秀"): every review with its reviewer, date,
 * pictures and text, reloaded on every show and on pull-down.
 */
import { Page, type Query } from '@/app/page';
import { reviewList, reviewPreview, type ShownReview } from '@/lib/reviews';

interface State {
  shoppId: string;
  commentList: ShownReview[];
}

export default class GoodsComments extends Page<State> {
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

  /** The reviews; only the reply to the latest call counts, so an older reply never overwrites a newer one. */
  loadComments(): void {
    const call = this.request({ url: '/product/getProdcutCommentList', method: 'POST', data: { product_id: this.state.shoppId } });
    void this.latest('comments', call).then(({ data: env }) => {
      if (env.code === 0) this.state.commentList = reviewList(env.list);
    });
  }

  /** Opens the picture viewer on this review's pictures, at the one tapped. */
  previewPicture(shown: ShownReview, index: number): void {
    const preview = reviewPreview(shown, index);
    if (preview) this.platform.images.previewImage(preview);
  }
}
