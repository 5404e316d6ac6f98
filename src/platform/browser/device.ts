/** The device: network type, the QR scanner's stand-in, the clipboard, system information, the cache. */
import type { DeviceService, NetworkType, UiService } from '@/platform/types';
import { isInstalledFiles } from '@/lib/installed-files';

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

/** The browsers a shopper may use, by the mark each leaves in its user agent, the more particular first. */
const BROWSERS: Array<[RegExp, string]> = [
  [/MicroMessenger\//, '微信内置浏览器'],
  [/MQQBrowser\//, 'QQ浏览器'],
  [/\bQQ\//, 'QQ内置浏览器'],
  [/UCBrowser\//, 'UC浏览器'],
  [/Quark\//, '夸克浏览器'],
  [/HuaweiBrowser\//, '华为浏览器'],
  [/MiuiBrowser\//, '小米浏览器'],
  [/SamsungBrowser\//, '三星浏览器'],
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/Version\/[\d.]+.*Safari\//, 'Safari'],
];

/** The kind of device, from the system its user agent names. */
function deviceKind(ua: string): string {
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return '鸿蒙设备';
  if (/iPad/.test(ua)) return 'iPad';
  if (/iPhone|iPod/.test(ua)) return 'iPhone';
  if (/Android/i.test(ua)) return /Mobile/.test(ua) ? '安卓手机' : '安卓平板';
  if (/Windows/.test(ua)) return 'Windows 电脑';
  if (/Macintosh|Mac OS X/.test(ua)) return 'Mac 电脑';
  if (/CrOS/.test(ua)) return 'Chromebook';
  if (/Linux/.test(ua)) return 'Linux 电脑';
  return '未知设备';
}

/** The device as the shopper would name it: its kind and the browser, e.g. "安卓手机 · Chrome". */
export function deviceName(ua: string): string {
  const browser = BROWSERS.find(([mark]) => mark.test(ua))?.[1] ?? '浏览器';
  return `${deviceKind(ua)} · ${browser}`;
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
      // Browsers have no QR scanner service: a dialog asks for the code's text instead.
      const r = await ui.showModal({
        title: '扫一扫',
        content: '此浏览器无法调用扫码，请输入二维码内容',
        editable: true,
        placeholderText: '二维码内容',
      });
      if (!r.confirm) throw new Error('cancelled');
      return r.content ?? '';
    },
    setClipboardData: copyText,
    getSystemInfo() {
      const ua = navigator.userAgent;
      const osName = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web';
      return {
        model: deviceName(ua),
        platform: osName,
        osName,
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        statusBarHeight: 0,
      };
    },
    async getCacheSize() {
      const est = await navigator.storage?.estimate?.();
      return est?.usage ?? 0;
    },
    async clearCache() {
      // Every cache but the installed app's own files, without which it would not open offline.
      if (typeof caches !== 'undefined') for (const k of await caches.keys()) if (!isInstalledFiles(k)) await caches.delete(k);
    },
  };
}
