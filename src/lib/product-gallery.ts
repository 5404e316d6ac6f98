/**
 * The product page's gallery: the product's video and pictures as slides, its height (reserved
 * from the first picture's proportions, a square picture's while they are not known, until the
 * last slide's picture is measured 500 ms after the product arrived), the slide shown, and a tap
 * that opens the picture viewer.
 */
import type { PageSurface, PageTools } from '@/app/page';
import type { Slide as CarouselSlide } from './slides';
import type { ProductRecord } from '@/wire';

export const GALLERY_MIN = 250;
const GALLERY_MAX = 350;
/** The bottom strip of the gallery that does not open the picture viewer (indicator, video controls). */
const GALLERY_TAP_MARGIN = 15;
/** When the gallery is measured after the product arrived, ms. */
const MEASURE_DELAY = 500;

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

export interface GalleryState {
  imgList: Slide[];
  /** The slide shown. */
  current: number;
  /** The gallery's height, px; 0 until the product has arrived (the page stays invisible meanwhile). */
  swiperHeight: number;
}

export class ProductGallery {
  /** The gallery's height has been measured since the product last arrived; reservations no longer apply. */
  private measured = false;

  /** `pictures` gives the product's pictures as the page holds them. */
  constructor(
    private readonly tools: PageTools,
    private readonly surface: PageSurface,
    private readonly state: GalleryState,
    private readonly pictures: () => unknown[],
  ) {}

  /** The product has arrived: the page shows now, and the gallery keeps a place for the first picture until it is measured. */
  arrived(product: ProductRecord): void {
    const s = this.state;
    this.measured = false;
    this.tools.later(MEASURE_DELAY, () => void this.measure());
    const pictures = Array.isArray(product.images) ? product.images : [];
    s.swiperHeight = pictures.length === 0 ? GALLERY_MIN : reservedGalleryHeight(this.pageWidth());
    s.imgList = gallerySlides(product);
  }

  /** The height of the last slide's picture at the full page width, held between 250 and 350. */
  private async measure(): Promise<void> {
    const box = await this.surface.measure('.gallery-probe');
    this.measured = true;
    this.state.swiperHeight = clampGallery(box?.height ?? 0);
  }

  /**
   * The first picture's size is known (the view reports it once the picture has loaded): until
   * the gallery is measured, it keeps the place that picture takes at the page width.
   */
  firstPictureSized(src: string, width: number, height: number): void {
    const pictures = this.pictures();
    if (this.measured || !pictures.length || String(pictures[0]) !== src) return;
    this.state.swiperHeight = reservedGalleryHeight(this.pageWidth(), { width, height });
  }

  /** The first picture's address, whose proportions the gallery reserves until it is measured. */
  get firstPictureSrc(): string {
    const pictures = this.pictures();
    return pictures.length ? String(pictures[0]) : '';
  }

  /** The page is drawn at most 750 px wide. */
  private pageWidth(): number {
    const width = this.tools.platform.device.getSystemInfo().screenWidth;
    return Math.min(width > 0 ? width : 375, 750);
  }

  /** The gallery's tap area, a little less high than the gallery. */
  get tapHeight(): number {
    return Math.max(0, this.state.swiperHeight - GALLERY_TAP_MARGIN);
  }

  /** The address of the hidden picture the gallery height is measured from. */
  get probeSrc(): string {
    return probeAddress(this.state.imgList);
  }

  /** The carousel's change event: the new index, as a number or in the platform's change details. */
  changed(event: unknown): void {
    let index: unknown = event;
    if (event && typeof event === 'object') {
      const e = event as { current?: unknown; detail?: { current?: unknown } };
      index = e.detail?.current ?? e.current;
    }
    const n = Number(index);
    if (Number.isInteger(n) && n >= 0) this.state.current = n;
  }

  /** A tap on the gallery, `offsetY` px below its top when known. Pictures open the viewer; the video is the carousel's. */
  tap(offsetY?: number): void {
    const s = this.state;
    if (offsetY !== undefined && offsetY >= this.tapHeight) return;
    const slide = s.imgList[s.current];
    if (!slide || slide.type !== 'image') return;
    this.tools.platform.images.previewImage({ urls: s.imgList.map((x) => (x.type === 'video' ? '' : x.src)), current: s.current });
  }
}
