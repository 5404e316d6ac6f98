/**
 * A web page shown full screen in the embedded web view ("跳转广告"): banner links of the home
 * page and links in chat messages open here.
 */
import { Page, type Query } from '@/app/page';
import { safeWebAddress } from '@/lib/webAddress';

interface State {
  url: string;
}

export default class Advertising extends Page<State> {
  /** The address from the query, held back until the page's first render is done. */
  private pending = '';

  protected initialState(): State {
    return { url: '' };
  }

  onLoad(query: Query): void {
    this.pending = query.url ?? '';
  }

  /**
   * The web view is created only once the page itself has been laid out, so the address is put
   * in place on the first-render event (a zero timer after load could fire before the page's
   * view has even loaded).
   */
  onReady(): void {
    this.state.url = this.pending;
  }

  /** The address the web view opens: `url` when it is an http or https address, '' otherwise. */
  get webAddress(): string {
    return safeWebAddress(this.state.url) ?? '';
  }

  /**
   * The host (with its port) of the framed page, shown in the screen's header so that the shopper
   * always sees whose page this is; international names appear in their ASCII form, which cannot
   * pass for another name.
   */
  get webHost(): string {
    const address = this.webAddress;
    return address ? new URL(address).host : '';
  }

  /** The page has no title bar of its own; its floating back control takes the usual back step. */
  goBack(): void {
    void this.nav.back();
  }
}
