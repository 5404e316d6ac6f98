/**
 * The keyword search: a keyword typed or taken from the history opens the results with it, as
 * typed. The history lives on the phone (lib/search-history); a keyword is recorded once.
 */
import { Page } from '@/app/page';
import { HISTORY_KEY, historyEntries, recordKeyword } from '@/lib/search-history';

export interface SearchState {
  searchAntistop: string;
  searchHistoryList: string[];
  /** The whole history is shown rather than its first entries. */
  lookMore: boolean;
  /** What is searched for, in the placeholder. */
  nowOption: string;
}

/** How many history entries show until "more" is tapped. */
export const SHORT_HISTORY = 8;

export default class SearchPage extends Page<SearchState> {
  protected initialState(): SearchState {
    return { searchAntistop: '', searchHistoryList: [], lookMore: false, nowOption: '商品' };
  }

  onShow(): void {
    const entries = historyEntries(this.platform.storage.get(HISTORY_KEY));
    if (entries) this.state.searchHistoryList = entries;
  }

  /** The history entries on screen. */
  get shownHistory(): string[] {
    const all = this.state.searchHistoryList;
    return this.state.lookMore ? all : all.slice(0, SHORT_HISTORY);
  }

  get hasMore(): boolean {
    return !this.state.lookMore && this.state.searchHistoryList.length > SHORT_HISTORY;
  }

  search(): void {
    const keyword = this.state.searchAntistop;
    if (keyword.trim() === '') {
      this.toast('请先输入要搜索的关键词');
      return;
    }
    const storage = this.platform.storage;
    const stored = storage.get(HISTORY_KEY);
    const next = recordKeyword(stored, keyword);
    if (next !== stored) storage.set(HISTORY_KEY, next);
    void this.nav.push('/pages/index/searchProduct', { searchText: keyword });
  }

  tapHistory(entry: string): void {
    this.state.searchAntistop = entry;
    this.search();
  }

  clearHistory(): void {
    void this.platform.ui.showModal({ content: '确认删除历史记录嘛?' }).then((r) => {
      if (!r.confirm) return;
      this.platform.storage.remove(HISTORY_KEY);
      this.state.searchHistoryList = [];
    });
  }

  showMore(): void {
    this.state.lookMore = true;
  }

  back(): void {
    void this.nav.back();
  }
}
