/**
 * My reviews ("我的评价"): every review the member has written, the latest first, each under the
 * member's avatar and name, with its date, its pictures and its text.
 */
import { Page, type Query } from '@/app/page';
import { num, records, single, text } from '@/lib/read';
import { reviewPreview, withPictures } from '@/lib/reviews';
import type { MyReview } from '@/wire';

export type ShownMyReview = MyReview & { imgList: string[] };

export interface State {
  evaluateList: ShownMyReview[];
  /** The member as the server knows it: the avatar and name every review is shown under. */
  userData: { avatar: string; name: string };
  /** A list has come: until then no "暂无数据". */
  loaded: boolean;
}

function myReview(r: Record<string, unknown>): ShownMyReview {
  return withPictures({
    evaluate_id: num(r.evaluate_id),
    product_id: num(r.product_id),
    order_code: text(r.order_code),
    comment: text(r.comment),
    images: text(r.images),
    score: num(r.score),
    create_time: text(r.create_time),
  });
}

export default class MyEvaluate extends Page<State> {
  protected initialState(): State {
    return { evaluateList: [], userData: { avatar: '', name: '' }, loaded: false };
  }

  onLoad(_query: Query): void {
    const userId = this.userId();
    if (!this.signedIn(userId)) return;
    void this.request({ url: '/member/getMember', method: 'POST', data: { user_id: userId } }).then(({ data: env }) => {
      const member = single(env.data);
      // A member without a name goes by the phone, as on the personal centre.
      if (env.code === 0 && member) this.state.userData = { avatar: text(member.avatar), name: text(member.name) || text(member.phone) };
    });
  }

  onShow(): void {
    this.loadReviews();
  }

  onPullDownRefresh(): void {
    this.loadReviews();
  }

  /** The member's reviews; a refusal keeps the list shown. */
  loadReviews(): void {
    const userId = this.userId();
    if (!userId) return;
    const call = this.request({ url: '/product/getCommentList', method: 'POST', data: { member_id: userId } });
    void this.latest('reviews', call).then(({ data: env }) => {
      this.state.loaded = true;
      if (env.code === 0) this.state.evaluateList = records(env.list).map(myReview);
      else this.toastRefusal(env);
    });
  }

  /** The viewer on this review's pictures, at the one tapped. */
  previewPicture(review: ShownMyReview, index: number): void {
    const preview = reviewPreview(review, index);
    if (preview) this.platform.images.previewImage(preview);
  }
}
