/**
 * Product details: the gallery of the product's video and pictures, price, sales and name, the
 * first buyer review, the detail pictures and the recommended products. From here the shopper
 * chooses a specification and a quantity and puts the product in the cart or buys it at once,
 * collects it, shares it, opens all reviews or the customer-service chat.
 *
 * The page stays invisible (all but its header) until the product has arrived. The gallery then
 * reserves its height from the first picture's proportions (a square picture's while they are not
 * known), and the measure of the last slide 500 ms later sets its final height.
 */
import { NO_REPLY_TEXT, Page, type Query } from '@/app/page';
import type { Envelope } from '@/app/request';
import { Favourite, type FavouriteState } from '@/lib/favourite';
import { OptionChooser, type ChooserState } from '@/lib/option-chooser';
import { ProductGallery, type GalleryState } from '@/lib/product-gallery';
import { single } from '@/lib/read';
import { productList, productRecord, specGroups } from '@/lib/records';
import { reviewList, type ShownReview } from '@/lib/reviews';
import type { FieldsOf, ProductRecord, ProductSummary, ReplyOf, WirePath } from '@/wire';

const HOME = '/pages/index/index';
const NOT_FOUND = '商品不存在或已下架';

export type { SpecGroup, SpecOption } from '@/wire';
export { clampGallery, gallerySlides, probeAddress, reservedGalleryHeight, type Slide } from '@/lib/product-gallery';

/** The page's own state, and that of its gallery, its option chooser and its favourite heart. */
export interface State extends GalleryState, ChooserState, FavouriteState {
  shoppId: string;
  userId: string;
  back: boolean;
  /** The product, empty until it has loaded. */
  shoppingInfo: Partial<ProductRecord>;
  bannerHeight: number;
  opacity: number;
  nowIndex: number;
  navTextList: string[];
  show1: boolean;
  commentList: ShownReview[];
  recommendShoppings: ProductSummary[];
  /** Why the product could not be shown ('' while there is nothing to report). */
  loadError: string;
  /** The product call got no reply: the error view offers to load again. */
  canRetry: boolean;
}

export default class ProductDetails extends Page<State> {
  readonly gallery = new ProductGallery(this.tools, this.surface, this.state, () => this.pictures());
  readonly chooser = new OptionChooser(this.tools, this.state);
  readonly favourite = new Favourite(this.tools, this.state, () => ({ member_id: this.state.userId, product_id: this.state.shoppId }));

  protected initialState(): State {
    return {
      shoppId: '',
      userId: '',
      back: false,
      shoppingInfo: {},
      imgList: [],
      current: 0,
      swiperHeight: 0,
      bannerHeight: 0,
      opacity: 0,
      nowIndex: 0,
      navTextList: ['商品', '评价', '详情'],
      isCollect: false,
      collectId: '',
      configList: [],
      selectedConfig: {},
      imgSrc: '',
      num: 1,
      remark: '',
      show: false,
      nowShop: false,
      show1: false,
      isplay: true,
      commentList: [],
      recommendShoppings: [],
      loadError: '',
      canRetry: false,
    };
  }

  /* ---------- page events ---------- */

  onLoad(query: Query): void {
    this.state.shoppId = query.shoppId ?? '';
    this.state.userId = this.userId();
    this.state.back = !!query.back;
  }

  onShow(): void {
    const s = this.state;
    // A member signed out meanwhile (a refused access token) is a visitor from now on.
    if (s.userId && !this.userId()) s.userId = '';
    s.nowIndex = 0;
    s.swiperHeight = 0;
    this.loadAll();
    void this.post('/product/addFootprintProduct', { member_id: s.userId, product_id: s.shoppId }).then((env) => {
      if (env.code !== 0) this.toast(env.msg);
    });
    void this.favourite.check();
    this.chooser.close();
  }

  onPullDownRefresh(): void {
    this.loadAll();
  }

  /** The header's opacity follows the scroll over the gallery, whose height is the one the page gave it. */
  onPageScroll({ scrollTop }: { scrollTop: number }): void {
    const height = this.state.swiperHeight;
    if (!(height > 0)) return;
    this.state.bannerHeight = height;
    const opacity = Number((scrollTop / height).toFixed(1));
    if (opacity !== this.state.opacity) this.state.opacity = opacity;
  }

  onBackPress(): boolean {
    if (this.state.back || this.nav.getCurrentPages().length <= 1) {
      void this.nav.switchTab(HOME);
      return true;
    }
    return false;
  }

  /* ---------- loading ---------- */

  private post<P extends WirePath>(url: P, data: FieldsOf<P>, onNoReply?: () => void): Promise<Envelope<ReplyOf<P>>> {
    return this.request({ url, method: 'POST', data, onNoReply }).then((reply) => reply.data);
  }

  /** A call whose reply counts only while no newer call of the same kind has been made. */
  private postLatest<P extends WirePath>(kind: string, url: P, data: FieldsOf<P>): Promise<Envelope<ReplyOf<P>>> {
    return this.latest(kind, this.post(url, data));
  }

  /** The product, the recommendations, the reviews and (until they are loaded) the option groups. */
  loadAll(): void {
    const s = this.state;
    this.loadProduct();
    void this.postLatest('recommendations', '/product/getGuessLikeProduct', {}).then((env) => {
      if (env.code === 0) s.recommendShoppings = productList(env.list);
    });
    void this.postLatest('reviews', '/product/getProdcutCommentList', { product_id: s.shoppId }).then((env) => {
      if (env.code !== 0) return;
      s.commentList = reviewList(env.list);
    });
    if (s.configList.length === 0) {
      void this.postLatest('options', '/specifcation/getSpecifcationByPid', { product_id: s.shoppId }).then((env) => {
        if (env.code === 200) s.configList = specGroups(single(env.data)?.param_data);
      });
    } else {
      s.selectedConfig = {};
    }
  }

  private loadProduct(): void {
    const s = this.state;
    // With no reply at all, a page that has nothing to show yet says so and offers to try again.
    const noReply = () => {
      if (s.swiperHeight === 0) {
        s.loadError = NO_REPLY_TEXT;
        s.canRetry = true;
      }
    };
    const call = this.post('/product/getProductById', { id: s.shoppId, user_id: s.userId, sell_type: 1 }, noReply);
    void this.latest('product', call).then((env) => {
      const data = single(env.data);
      s.canRetry = false;
      if (env.code !== 0 || !data) {
        this.toast(env.msg);
        s.loadError = env.msg ? String(env.msg) : NOT_FOUND;
        return;
      }
      const product = productRecord(data);
      s.loadError = '';
      s.shoppingInfo = product;
      this.gallery.arrived(product);
      s.imgSrc = Array.isArray(product.images) && product.images.length ? String(product.images[0]) : '';
    });
  }

  /** The product's pictures as loaded (none before it has arrived). */
  private pictures(): unknown[] {
    const pictures = this.state.shoppingInfo.images;
    return Array.isArray(pictures) ? pictures : [];
  }

  /* ---------- header ---------- */

  async tapAnchor(index: number): Promise<void> {
    this.state.nowIndex = index;
    if (index === 0) {
      this.surface.scrollTo(0, 100);
      return;
    }
    const [gallery, info, header, comments] = await Promise.all(
      ['.pd-gallery', '.pd-info', '.pd-header', '.pd-comments'].map((sel) => this.surface.measure(sel)),
    );
    const h = (b: { height: number } | null) => b?.height ?? 0;
    let top = h(gallery) + h(info) - h(header);
    if (index === 2) top += h(comments);
    this.surface.scrollTo(Math.max(0, top), 100);
  }

  tapBack(): void {
    if (this.nav.getCurrentPages().length > 1) void this.nav.back();
    else void this.nav.switchTab(HOME);
  }

  /* ---------- navigation ---------- */

  openComments(): void {
    void this.nav.push('./goodsComments', { shoppId: this.state.shoppId });
  }

  openProduct(item: ProductSummary): void {
    void this.nav.push('/pages/index/productDetails', { shoppId: item.id === undefined ? '' : String(item.id) });
  }

  goHome(): void {
    void this.nav.switchTab(HOME);
  }

  /** After a call that got no reply: the error view's "重新加载". */
  retry(): void {
    this.state.loadError = '';
    this.state.canRetry = false;
    this.loadAll();
  }

  openService(): void {
    void this.nav.reLaunch('/pages/service/index', { id: this.state.shoppId });
  }

  /* ---------- cart and purchase ---------- */

  get inStock(): boolean {
    return Number(this.state.shoppingInfo.stock) > 0;
  }

  /** The chooser's button: add to cart or buy now, only while the product is in stock. */
  confirm(): void {
    if (!this.inStock) return;
    if (this.state.nowShop) this.buyNow();
    else this.addCart();
  }

  /** One cart line per tap: the button is inert while the call runs. */
  addCart(): void {
    const s = this.state;
    if (this.busy('addCart')) return;
    if (!this.signedIn(s.userId)) {
      this.chooser.close();
      return;
    }
    if (!this.chooser.complete()) return;
    const data = {
      product_id: s.shoppId,
      count: s.num,
      jsonStr: this.chooser.selectionJson(),
      price: s.shoppingInfo.price,
      member_id: s.userId,
    };
    this.tap('addCart', async (send) => {
      const { statusCode, data: env } = await send({ url: '/order/addCart', method: 'POST', data });
      if (statusCode < 400 && env.code === 0) {
        this.toast(env.msg);
        this.chooser.close();
      } else {
        this.toastRefusal(env);
      }
    });
  }

  buyNow(): void {
    const s = this.state;
    if (!this.signedIn(s.userId)) {
      this.chooser.close();
      return;
    }
    if (!this.chooser.complete()) return;
    // The chooser stays open behind order confirmation and closes when this page shows again.
    void this.nav.push('../shoppingCart/confirmOrder', {
      type: 1,
      product_id: s.shoppingInfo.id === undefined ? '' : String(s.shoppingInfo.id),
      count: s.num,
      jsonStr: this.chooser.selectionJson(),
    });
  }

  /** The heart. */
  toggleCollect(): void {
    this.favourite.toggle();
  }

  /* ---------- sharing ---------- */

  openShare(): void {
    this.state.show1 = true;
  }

  closeShare(): void {
    this.state.show1 = false;
  }

  share(scene: 'WXSceneSession' | 'WXSceneTimeline'): void {
    const s = this.state;
    const images = Array.isArray(s.shoppingInfo.images) ? s.shoppingInfo.images : [];
    this.state.show1 = false;
    this.platform.share
      .share({
        provider: 'weixin',
        scene,
        href: this.services.config.shopWeb + '/apph5/#/pages/index/productDetails?shoppId=' + s.shoppId,
        title: '我在Brisvane发现了好物,快来看看吧!',
        summary: s.shoppingInfo.name ? String(s.shoppingInfo.name) : '',
        imageUrl: images.length ? String(images[0]) : '',
      })
      .then(
        (how) => console.info('share', how),
        (err) => console.warn('share failed', err),
      );
  }
}
