/** Requests and uploads with fetch: GET fields as query parameters, other methods as a JSON body (or a form, when the caller says so). */
import type { HttpReply, HttpRequest, HttpService, UploadReply, UploadRequest } from '@/platform/types';

/** The query string of a GET: every field once, objects as JSON text, absent fields left out. */
export function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return params.toString();
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs `fn` with a signal that aborts after `ms`; the time-out covers the whole reply, body included. */
async function withTimeout<T>(ms: number, fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(new Error(`no reply within ${ms} ms`)), ms);
  try {
    return await fn(ctrl.signal);
  } finally {
    clearTimeout(timer);
  }
}

export const http: HttpService = {
  request(req: HttpRequest): Promise<HttpReply> {
    return withTimeout(req.timeout, async (signal) => {
      let url = req.url;
      const headers: Record<string, string> = { ...req.headers };
      const init: RequestInit = { method: req.method, headers, signal };
      if (req.method === 'GET') {
        const qs = queryString(req.data);
        if (qs) url += (url.includes('?') ? '&' : '?') + qs;
      } else {
        // A content type the caller gives is sent as given; a form's fields as a form, anything else as JSON.
        const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
        if (typeKey === undefined) headers['content-type'] = 'application/json';
        const isForm = typeKey !== undefined && /^application\/x-www-form-urlencoded\b/i.test(headers[typeKey]);
        init.body = isForm ? queryString(req.data) : JSON.stringify(req.data);
      }
      const res = await fetch(url, init);
      const replyHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (replyHeaders[k] = v));
      return { statusCode: res.status, headers: replyHeaders, data: await readBody(res) };
    });
  },
  upload(req: UploadRequest): Promise<UploadReply> {
    return withTimeout(req.timeout, async (signal) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      const blob = req.file.blob ?? (await (await fetch(req.file.path, { signal })).blob());
      form.append(req.name, blob, req.file.name ?? 'picture');
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
      return { statusCode: res.status, data: await res.text() };
    });
  },
};

/**
 * Whether a server answers at `url` at all (any status): a HEAD past every cache, given up after
 * `ms`. Tells a network that is back from one that only calls itself online.
 */
export async function answers(url: string, ms = 5000): Promise<boolean> {
  try {
    await withTimeout(ms, (signal) => fetch(url, { method: 'HEAD', cache: 'no-store', signal }));
    return true;
  } catch {
    return false;
  }
}
