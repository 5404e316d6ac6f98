/**
 * The product page's option chooser: the product's option groups, the option chosen in each
 * (its picture, when it has one, shown in the chooser), the quantity and the remark; open for
 * the cart or for buying at once, the gallery's video paused while it is open.
 */
import { toRaw } from 'vue';
import type { PageTools } from '@/app/page';
import type { SpecGroup, SpecOption } from '@/wire';

export interface ChooserState {
  configList: SpecGroup[];
  selectedConfig: Record<string, SpecOption>;
  /** The picture the chooser shows: the product's first, or the chosen option's. */
  imgSrc: string;
  num: number;
  remark: string;
  /** The chooser is open. */
  show: boolean;
  /** Opened to buy at once (else to put in the cart). */
  nowShop: boolean;
  /** The gallery's video may play (not while the chooser is open). */
  isplay: boolean;
}

export const INCOMPLETE = '请先选择规格！';

export class OptionChooser {
  constructor(
    private readonly tools: PageTools,
    private readonly state: ChooserState,
  ) {}

  open(buy: boolean): void {
    this.state.show = true;
    this.state.nowShop = buy;
    this.state.isplay = false;
  }

  close(): void {
    this.state.show = false;
    this.state.isplay = true;
  }

  choose(group: string, option: SpecOption): void {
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

  previewPicture(): void {
    if (this.state.imgSrc) this.tools.platform.images.previewImage({ urls: [this.state.imgSrc], current: 0 });
  }

  /** The selection as JSON text, keys in the order the groups were first chosen. */
  selectionJson(): string {
    return JSON.stringify(this.state.selectedConfig);
  }

  /** Every group that has options must have one chosen; else the shopper is told so. */
  complete(): boolean {
    for (const g of this.state.configList) {
      if (g.params.length > 0 && !this.state.selectedConfig[g.group]) {
        this.tools.toast(INCOMPLETE);
        return false;
      }
    }
    return true;
  }
}
