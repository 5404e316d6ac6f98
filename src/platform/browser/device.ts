/** The device: network type, the QR scanner's stand-in, the clipboard, system information, the cache. */
import type { DeviceService, NetworkType, UiService } from '../types';
import { isInstalledFiles } from '../../lib/installed-files';

/**
 * Wraps browser APIs as one stateless service object: its methods read the live browser when
 * called, so nothing goes stale. Only the scan prompt depends on the UI service passed in.
 */
interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * Offline wins over whatever the connection object says. An effectiveType of '4g' without type
 * 'cellular' still gives 'unknown', since it rates speed, not the kind of link.
 */
function networkType(): NetworkType {
  const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!navigator.onLine) return 'none';
  if (!c) return 'unknown';
  if (c.type === 'wifi' || c.type === 'ethernet') return c.type;
  if (c.type === 'cellular') {
    const e = c.effectiveType;
    return e === '4g' ? '4g' : e === '3g' ? '3g' : e === '2g' || e === 'slow-2g' ? '2g' : 'unknown';
  }
  return 'unknown';
}

/**
 * A missing clipboard API throws inside the try just as a denied write does, so both reach the
 * textarea route.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    // Transparent rather than hidden, because an undisplayed field cannot be selected; fixed keeps
    // it out of the page's layout.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  }
}

export function createDevice(ui: UiService): DeviceService {
  return {
    async getNetworkType() {
      return networkType();
    },
    async scanCode() {
      // Browsers have no QR scanner service: a labelled stand-in asks for the code's text.
      const r = await ui.showModal({
        title: '扫一扫（浏览器替身）',
        content: '此浏览器无法调用扫码，请输入二维码内容',
        editable: true,
        placeholderText: '二维码内容',
      });
      // Cancelling rejects, so an empty string means the user confirmed without text.
      if (!r.confirm) throw new Error('cancelled');
      return r.content ?? '';
    },
    setClipboardData: copyText,
    getSystemInfo() {
      const ua = navigator.userAgent;
      const osName = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web';
      // For "Android 13; X1 Build/9" the model is "X1"; without "Build" it is "Android".
      return {
        model: osName === 'ios' ? 'iPhone' : osName === 'android' ? (ua.match(/;\s*([^;)]+)\s+Build/)?.[1] ?? 'Android') : 'Browser',
        platform: osName,
        osName,
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        statusBarHeight: 0,
      };
    },
    async getCacheSize() {
      // Usage is the browser's estimate for the whole origin, so clearCache need not bring it to
      // 0.
      const est = await navigator.storage?.estimate?.();
      return est?.usage ?? 0;
    },
    async clearCache() {
      // Every cache but the installed app's own files, without which it would not open offline.
      if (typeof caches !== 'undefined') for (const k of await caches.keys()) if (!isInstalledFiles(k)) await caches.delete(k);
    },
  };
}
