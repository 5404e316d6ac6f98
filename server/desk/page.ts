/** What every desk tool is and how its pages look (the desk's frame and style sheet). */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { escapeHtml } from '../http/html';

/** A desk tool: its pages and calls live under /desk/<path>/. */
export interface DeskTool {
  /** Path under /desk/, e.g. "orders" (its pages and calls live under /desk/orders/). */
  path: string;
  title: string;
  routes(app: FastifyInstance, ctx: ServerContext): void;
}

/** A desk page: plain HTML with the desk's style sheet and the tool's own script files. */
export function deskPage(title: string, body: string, scripts: string[] = []): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · Brisvane desk</title><link rel="stylesheet" href="/desk/desk.css"></head>
<body><header class="desk-bar"><a href="/desk/">Brisvane shop desk</a> <span class="desk-dev">development tool, not part of the shop client</span></header>
<main>${body}</main>${scripts.map((s) => `<script src="${escapeHtml(s)}"></script>`).join('')}</body></html>`;
}

export const DESK_CSS = `body{font:14px/1.5 system-ui,sans-serif;margin:0;color:#222;background:#f6f6f6}
.desk-bar{background:#333;color:#fff;padding:8px 16px}.desk-bar a{color:#fff;font-weight:600;text-decoration:none}
.desk-dev{color:#fc6;margin-left:12px;font-size:12px}main{padding:16px;max-width:1100px}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top;overflow-wrap:anywhere}
button{cursor:pointer}button:disabled{cursor:progress}input,select,textarea{font:inherit}
.money{white-space:nowrap;overflow-wrap:normal}.describe{white-space:pre-wrap}
.thumb{width:56px;height:56px;object-fit:cover;margin:4px 4px 0 0;border-radius:4px;border:1px solid #ddd}`;
