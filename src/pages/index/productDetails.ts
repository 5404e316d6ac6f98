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
import { toRaw } from 'vue';
import type { Slide as CarouselSlide } from '../../components/z-swiper/logic';
import { NO_REPLY_TEXT, Page, type Query } from '../../app/page';
import type { Envelope, RequestFn } from '../../app/request';
import { num, single, text } from '../../lib/read';
import { productList, productRecord, specGroups } from '../../lib/records';
import { reviewList, type ShownReview } from '../../lib/reviews';
import type { FieldsOf, ProductRecord, ProductSummary, ReplyOf, SpecGroup, SpecOption, WirePath } from '../../wire';

const HOME = '/pages/index/index';
const GALLERY_MIN = 250;
const GALLERY_MAX = 350;
/** The bottom strip of the gallery that does not open the picture viewer (indicator, video controls). */
const GALLERY_TAP_MARGIN = 15;
const NOT_FOUND = '商品不存在或已下架';

export type { SpecGroup, SpecOption } from '../../wire';

/** A slide of the gallery: a picture, or the product's video with its poster. */
export type Slide = CarouselSlide & { type: 'image' | 'video'; src: string };

/** A gallery height held between 250 and 350 px; nothing measurable gives 250. */
export function clampGallery(height: number): number {
  return Math.min(GALLERY_MAX, Math.max(GALLERY_MIN, height > 0 ? height : 0));
}

/** The gallery height a picture of `width` x `height` gives at the page width (a square picture's when its size is unknown). */
export function reservedGalleryHeight(pageWidth: number, picture?: { width: number; height: number } | null): number {
  if (picture && picture.width > 0 && picture.height > 0) return clampGallery((pageWidth * picture.height) / picture.width);
  return clampGallery(pageWidth);
}

export interface State {
  shoppId: string;
  userId: string;
  back: boolean;
  /** The product, empty until it has loaded. */
  shoppingInfo: Partial<ProductRecord>;
  imgList: Slide[];
  current: number;
  swiperHeight: number;
  bannerHeight: number;
  opacity: number;
  nowIndex: number;
  navTextList: string[];
  isCollect: boolean;
  collectId: string | number;
  configList: SpecGroup[];
  selectedConfig: Record<string, SpecOption>;
  imgSrc: string;
  num: number;
  remark: string;
  show: boolean;
  nowShop: boolean;
  show1: boolean;
  isplay: boolean;
  commentList: ShownReview[];
  recommendShoppings: ProductSummary[];
  /** Why the product could not be shown ('' while there is nothing to report). */
  loadError: string;
  /** The product call got no reply: the error view offers to load again. */
  canRetry: boolean;
}

/** The gallery: the video slide (when there is a video) followed by one slide per picture. */
export function gallerySlides(product: ProductRecord): Slide[] {
  const slides: Slide[] = product.images.map((src) => ({ type: 'image', src }));
  if (product.videoUrl) slides.unshift({ type: 'video', src: product.videoUrl, poster: product.videoImage || '' });
  return slides;
}

/** The address the gallery height is taken from: the last slide's picture (a video's poster). */
export function probeAddress(slides: Slide[]): string {
  const last = slides[slides.length - 1];
  if (!last) return '';
  return last.type === 'video' ? last.poster || '' : last.src;
}

export default class ProductDetails extends Page<State> {
  /** The gallery's height has been measured since the product last arrived; reservations no longer apply. */
  private galleryMeasured = false;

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
    void this.checkCollect();
    this.closeChooser();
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
      this.galleryMeasured = false;
      this.later(500, () => void this.measureGallery());
      s.shoppingInfo = product;
      const pictures = Array.isArray(product.images) ? product.images : [];
      // The page shows now; the gallery keeps a place for the first picture until it is measured.
      s.swiperHeight = pictures.length === 0 ? GALLERY_MIN : reservedGalleryHeight(this.pageWidth());
      s.imgList = gallerySlides(product);
      s.imgSrc = Array.isArray(product.images) && product.images.length ? String(product.images[0]) : '';
    });
  }

  /** The height of the last slide's picture at the full page width, held between 250 and 350. */
  private async measureGallery(): Promise<void> {
    const box = await this.surface.measure('.gallery-probe');
    this.galleryMeasured = true;
    this.state.swiperHeight = clampGallery(box?.height ?? 0);
  }

  /**
   * The first picture's size is known (the view reports it once the picture has loaded): until
   * the gallery is measured, it keeps the place that picture takes at the page width.
   */
  firstPictureSized(src: string, width: number, height: number): void {
    const s = this.state;
    const pictures = Array.isArray(s.shoppingInfo.images) ? s.shoppingInfo.images : [];
    if (this.galleryMeasured || !pictures.length || String(pictures[0]) !== src) return;
    s.swiperHeight = reservedGalleryHeight(this.pageWidth(), { width, height });
  }

  /** The first picture's address, whose proportions the gallery reserves until it is measured. */
  get firstPictureSrc(): string {
    const pictures = this.state.shoppingInfo.images;
    return Array.isArray(pictures) && pictures.length ? String(pictures[0]) : '';
  }

  /** The page is drawn at most 750 px wide. */
  private pageWidth(): number {
    const width = this.platform.device.getSystemInfo().screenWidth;
    return Math.min(width > 0 ? width : 375, 750);
  }

  /** The gallery's tap area, a little less high than the gallery. */
  get galleryTapHeight(): number {
    return Math.max(0, this.state.swiperHeight - GALLERY_TAP_MARGIN);
  }

  /** The address of the hidden picture the gallery height is measured from. */
  get probeSrc(): string {
    return probeAddress(this.state.imgList);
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

  /* ---------- gallery ---------- */

  /** The carousel's change event: the new index, as a number or in the platform's change details. */
  onSwiperChange(event: unknown): void {
    let index: unknown = event;
    if (event && typeof event === 'object') {
      const e = event as { current?: unknown; detail?: { current?: unknown } };
      index = e.detail?.current ?? e.current;
    }
    const n = Number(index);
    if (Number.isInteger(n) && n >= 0) this.state.current = n;
  }

  /** A tap on the gallery, `offsetY` px below its top when known. Pictures open the viewer; the video is the carousel's. */
  tapGallery(offsetY?: number): void {
    const s = this.state;
    if (offsetY !== undefined && offsetY >= this.galleryTapHeight) return;
    const slide = s.imgList[s.current];
    if (!slide || slide.type !== 'image') return;
    this.platform.images.previewImage({ urls: s.imgList.map((x) => (x.type === 'video' ? '' : x.src)), current: s.current });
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

  /* ---------- the option chooser ---------- */

  openChooser(buy: boolean): void {
    this.state.show = true;
    this.state.nowShop = buy;
    this.state.isplay = false;
  }

  closeChooser(): void {
    this.state.show = false;
    this.state.isplay = true;
  }

  chooseOption(group: string, option: SpecOption): void {
    this.state.selectedConfig[group] = option;
    if (option.image) this.state.imgSrc = option.image;
  }

  isChosen(group: string, option: SpecOption): boolean {
    const chosen = this.state.selectedConfig[group];
    return !!chosen && toRaw(chosen) === toRaw(option);
  }

  setNum(value: unknown): void {
    const n = Math.floor(Number(value));
    if (Number.isFinite(n) && n >= 1) this.state.num = n;
  }

  setRemark(value: string): void {
    this.state.remark = value;
  }

  previewChooserPicture(): void {
    if (this.state.imgSrc) this.platform.images.previewImage({ urls: [this.state.imgSrc], current: 0 });
  }

  get inStock(): boolean {
    return Number(this.state.shoppingInfo.stock) > 0;
  }

  /** The selection as JSON text, keys in the order the groups were first chosen. */
  selectionJson(): string {
    return JSON.stringify(this.state.selectedConfig);
  }

  /** Every group that has options must have one chosen. */
  private selectionComplete(): boolean {
    for (const g of this.state.configList) {
      if (g.params.length > 0 && !this.state.selectedConfig[g.group]) {
        this.toast('请先选择规格！');
        return false;
      }
    }
    return true;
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
      this.closeChooser();
      return;
    }
    if (!this.selectionComplete()) return;
    const data = {
      product_id: s.shoppId,
      count: s.num,
      jsonStr: this.selectionJson(),
      price: s.shoppingInfo.price,
      member_id: s.userId,
    };
    this.tap('addCart', async (send) => {
      const { statusCode, data: env } = await send({ url: '/order/addCart', method: 'POST', data });
      if (statusCode < 400 && env.code === 0) {
        this.toast(env.msg);
        this.closeChooser();
      } else {
        this.toastRefusal(env);
      }
    });
  }

  buyNow(): void {
    const s = this.state;
    if (!this.signedIn(s.userId)) {
      this.closeChooser();
      return;
    }
    if (!this.selectionComplete()) return;
    // The chooser stays open behind order confirmation and closes when this page shows again.
    void this.nav.push('../shoppingCart/confirmOrder', {
      type: 1,
      product_id: s.shoppingInfo.id === undefined ? '' : String(s.shoppingInfo.id),
      count: s.num,
      jsonStr: this.selectionJson(),
    });
  }

  /* ---------- favourites ---------- */

  /**
   * Asks whether the product is a favourite. Resolves once the reply is in (whether or not a newer
   * check has replaced it), or, for a call made with a tap's `send`, when it gets no reply.
   */
  checkCollect(send: RequestFn = this.request): Promise<void> {
    const s = this.state;
    const call = send({ url: '/collect/isCollect', method: 'POST', data: { member_id: s.userId, product_id: s.shoppId } });
    void this.latest('favourite', call).then(({ data: env }) => {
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
  toggleCollect(): void {
    const s = this.state;
    if (this.busy('collect')) return;
    if (!this.signedIn(s.userId)) return;
    this.tap('collect', async (send) => {
      const { data: env } = s.isCollect
        ? await send({ url: '/collect/delCollect', method: 'POST', data: { ids: s.collectId, member_id: s.userId } })
        : await send({ url: '/collect/addCollect', method: 'POST', data: { product_id: s.shoppId, member_id: s.userId } });
      if (env.code === 0) await this.checkCollect(send);
    });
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
