/** The services every page reaches, made once at start-up. */
import type { IMClient, Platform } from '@/platform/types';
import type { AppConfig } from './config';
import type { Navigator } from './navigation';
import type { AppPages } from './registry';
import type { RequestClient, RequestFn } from './request';
import type { Store } from '@/store';

export interface Services {
  platform: Platform;
  config: AppConfig;
  /**
   * The same function as `http.request`; called directly, it has no page `scope` unless the caller
   * passes one.
   */
  request: RequestFn;
  http: RequestClient;
  store: Store;
  im: IMClient;
  /**
   * Made before this record, which it then receives through `bind`.
   */
  nav: Navigator<AppPages>;
}
