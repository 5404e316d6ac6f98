/**
 * Build settings. Each comes from a Vite environment variable at build time; the defaults
 * point at the local stand-in servers, which also serve the client.
 */
export interface AppConfig {
  /** Scheme and host of the shop server; empty means the origin the client was served from. */
  shopServer: string;
  /** The shop's web address, which starts shared product links and emoji picture addresses. */
  shopWeb: string;
  /** Scheme and host (with port) of the chat-record server. */
  chatRecordServer: string;
  /** The messaging service's application key. */
  imAppKey: string;
  /** Which messaging client the build uses: the shop's own service, or the vendor's SDK. */
  imService: 'local' | 'vendor';
  /** The WebSocket address of the shop's own messaging service. */
  imServer: string;
  /** Network time-out of requests, uploads and downloads, ms. */
  timeout: number;
}

export const SHOP_API_PATH = '/tavrel/joggle';

export interface EnvLike {
  [key: string]: unknown;
  VITE_SHOP_SERVER?: string;
  VITE_SHOP_WEB?: string;
  VITE_CHAT_RECORD_SERVER?: string;
  /** The chat-record server's port on the client's own host, when VITE_CHAT_RECORD_SERVER is not given. */
  VITE_CHAT_RECORD_PORT?: string;
  VITE_IM_APP_KEY?: string;
  /** "vendor" builds the client on the messaging vendor's SDK. */
  VITE_IM_SERVICE?: string;
  /** The shop's messaging service (ws:// or wss://), when not at /im of the shop server. */
  VITE_IM_SERVER?: string;
}

export function createConfig(env: EnvLike, origin?: { protocol: string; hostname: string; origin: string }): AppConfig {
  const here = origin ?? { protocol: 'http:', hostname: '127.0.0.1', origin: 'http://127.0.0.1:8080' };
  const shopServer = trimSlash(env.VITE_SHOP_SERVER ?? '');
  return {
    shopServer,
    shopWeb: trimSlash(env.VITE_SHOP_WEB || here.origin),
    chatRecordServer: trimSlash(
      env.VITE_CHAT_RECORD_SERVER || `${here.protocol}//${here.hostname}:${chatRecordPort(env.VITE_CHAT_RECORD_PORT)}`,
    ),
    imAppKey: env.VITE_IM_APP_KEY || 'k3wz8hqmx2ro7',
    imService: env.VITE_IM_SERVICE === 'vendor' ? 'vendor' : 'local',
    imServer: /^wss?:\/\//.test(env.VITE_IM_SERVER ?? '') ? env.VITE_IM_SERVER! : imServerOf(shopServer || here.origin),
    timeout: 60000,
  };
}

/** The messaging service at /im of a shop server ("http://h:p" gives "ws://h:p/im"). */
export function imServerOf(shopServer: string): string {
  const origin = shopServer || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080');
  return origin.replace(/^http(s?):\/\//, 'ws$1://') + '/im';
}

function chatRecordPort(v: unknown): number {
  const port = typeof v === 'string' && /^\d{1,5}$/.test(v.trim()) ? Number(v) : NaN;
  return port >= 1 && port <= 65535 ? port : 9090;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}
