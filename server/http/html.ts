/**
 * The HTML the stand-ins write themselves (the cashier, the WeChat authorisation page, the desk,
 * the demo catalogue's detail texts): escaping, JSON for a page's script, and the page shell whose
 * only style and script are its own, allowed by their hashes in its Content-Security-Policy.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe inside an element or a quoted attribute. */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** JSON that is safe inside a <script type="application/json"> element. */
export const scriptJson = (v: unknown): string =>
  JSON.stringify(v).replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/** A page's script from its file beside the module (`new URL('./name.js', import.meta.url)`), linted as the client's browser code is. */
export const scriptFile = (file: URL): string => readFileSync(file, 'utf8');

/** The policy source that allows exactly this inline script or style. */
const sourceHash = (s: string) => "'sha256-" + createHash('sha256').update(s).digest('base64') + "'";

export interface HashedPage {
  /** The page's Content-Security-Policy: nothing but its own style and script, then `policy`. */
  csp: string;
  /**
   * The page with `body`. With `data`, the page's script runs and finds it as JSON in the element
   * `dataId`; without, the page is only its text.
   */
  html(title: string, body: string, data?: unknown): string;
}

/**
 * A stand-alone page of the stand-ins: `style` and `script` inline, each allowed by its hash and
 * nothing else (`default-src 'none'`), then the directives of `policy`.
 */
export function hashedPage(opts: { style: string; script: string; dataId: string; policy: string[]; band?: string }): HashedPage {
  const csp = ["default-src 'none'", `script-src ${sourceHash(opts.script)}`, `style-src ${sourceHash(opts.style)}`, ...opts.policy].join(
    '; ',
  );
  return {
    csp,
    html(title, body, data) {
      const script =
        data === undefined
          ? ''
          : `\n<script type="application/json" id="${opts.dataId}">${scriptJson(data)}</script>\n<script>${opts.script}</script>`;
      return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${opts.style}</style>
</head><body>${opts.band ?? ''}
${body}${script}
</body></html>`;
    },
  };
}
