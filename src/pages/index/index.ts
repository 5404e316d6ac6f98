/**
 * The home page: banners, the shop's videos, two entry tiles and the recommended products in two
 * columns, under a fixed header with the logo, the search box and the scan button.
 */
import { REFRESH_STOP_MS } from '@/app/navigation';
import { Page } from '@/app/page';
import { CardVideos, type PlayCard } from '@/lib/product-feed';
import type { Slide } from '@/components/z-swiper/logic';
import { records, text } from '@/lib/read';
import { banner, productList } from '@/lib/records';
import type { Banner, ProductSummary } from '@/wire';

/** A recommended product, with the card's play flag the screen adds. */
export type RecommendedProduct = ProductSummary & PlayCard;

export interface HomeState {
  /** Height of the fixed header in px, once measured. */
  headerHeight: number | '';
  bannerList: Banner[];
  videoList: Slide[];
  productList: RecommendedProduct[];
  /** Play flag of the shop-video carousel. */
  isplay: boolean;
  /** Height of the banner carousel in units where the screen is 750 wide. */
  swiperHeight: number;
}

export default class HomePage extends Page<HomeState> {
  private readonly cardVideos = new CardVideos((ms, fn) => this.later(ms, fn));
  /** The products the load has just asked for: the show that comes with it does not ask again. */
  private productsJustAsked = false;

  protected initialState(): HomeState {
    return { headerHeight: '', bannerList: [], videoList: [], productList: [], isplay: true, swiperHeight: 400 };
  }

  onLoad(): void {
    this.loadAll();
    this.productsJustAsked = true;
  }

  onShow(): void {
    this.state.isplay = true;
    if (this.productsJustAsked) this.productsJustAsked = false;
    else this.loadProducts();
  }

  onHide(): void {
    this.state.isplay = false;
  }

  onReady(): void {
    void this.surface.measure('.home-header').then((box) => {
      if (box) this.state.headerHeight = box.height;
    });
  }

  onPullDownRefresh(): void {
    this.loadAll();
    this.state.isplay = false;
    // Videos play again when the navigator stops the indicator.
    this.later(REFRESH_STOP_MS, () => (this.state.isplay = true));
  }

  onTabItemTap(): void {
    this.toTop();
  }

  /** Card videos stop while the page scrolls, at most once a second. */
  onPageScroll(): void {
    this.cardVideos.scrolled(this.state.productList);
  }

  /* ---- loading ---- */

  /**
   * Banners, videos and products, asked for together. Each list takes the reply to its latest
   * call only: a slow reply to an earlier load never overwrites a newer list.
   */
  loadAll(): void {
    this.loadBanners();
    this.loadVideos();
    this.loadProducts();
  }

  private loadBanners(): void {
    void this.latest('banners', this.request({ url: '/parameter/banner/getBanner', method: 'POST' })).then(({ data }) => {
      if (data.code === 0) this.state.bannerList = records(data.list).map(banner);
    });
  }

  private loadVideos(): void {
    void this.latest('videos', this.request({ url: '/message/getVideo', method: 'POST' })).then(({ data }) => {
      if (data.code !== 0) return;
      this.state.videoList = records(data.list).map((v) => ({ type: 'video', src: text(v.urls), poster: text(v.image) }));
    });
  }

  private loadProducts(): void {
    void this.latest('products', this.request({ url: '/product/getGuessLikeProduct', method: 'POST' })).then(({ data }) => {
      if (data.code === 0) this.state.productList = productList(data.list);
    });
  }

  /* ---- actions ---- */

  tapBanner(b: Banner): void {
    if (b.type === 2) {
      void this.nav.push('/pages/index/productDetails', { shoppId: b.link });
      return;
    }
    const link = b.link;
    if (link) void this.nav.push('/pages/index/advertising', { url: link });
  }

  /** A tap on a card: its video sees a change of flag (and stops); the product opens. */
  tapProduct(product: RecommendedProduct): void {
    this.cardVideos.opened(product);
    void this.nav.push('/pages/index/productDetails', { shoppId: String(product.id) });
  }

  /** A tap on the play area of a card's video: the video starts afresh; nothing opens. */
  tapPlayArea(product: RecommendedProduct): void {
    this.cardVideos.play(product);
  }

  scan(): void {
    // The scanned text is not used.
    this.platform.device.scanCode({ scanType: ['qrCode'] }).catch(() => undefined);
  }

  toTop(): void {
    this.surface.scrollTo(0, 0);
  }

  openSearch(): void {
    void this.nav.push('/pages/index/search');
  }

  openHotSale(): void {
    void this.nav.push('/pages/index/hotSaleProducts');
  }

  openCoupons(): void {
    void this.nav.push('/pages/index/discountCoupon');
  }
}
