/** Stand-in servers with a fresh data directory, for tests: on free ports, or with `listen: false` through `inject` only. */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServers, type RunningServers, type ServerOptions } from '../../server/http/app';

/** The client the browser tests drive: `npm run test:browser` builds it here, apart from the dist/ that `npm start` serves. */
export const TEST_CLIENT_DIR = fileURLToPath(new URL('../../dist-test/', import.meta.url));

export interface TestServers extends RunningServers {
  /** POSTs JSON to a shop path (through `inject`: no port needed) and returns the parsed reply body. */
  post(path: string, body?: unknown, token?: string): Promise<any>;
  get(path: string, token?: string): Promise<any>;
  stop(): Promise<void>;
}

export async function startTestServers(extra: Partial<ServerOptions> = {}): Promise<TestServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-'));
  const servers = await startServers({
    dataDir,
    port: 0,
    chatRecordPort: 0,
    clientDir: TEST_CLIENT_DIR,
    // The client of `npm run test:browser` calls the chat-record server on its default port.
    clientOrigins: ['http://127.0.0.1:9090'],
    ...extra,
  });
  const call = async (method: 'GET' | 'POST', path: string, body: unknown, token?: string) => {
    const res = await servers.shop.inject({
      method,
      url: '/tavrel/joggle' + path,
      headers: { 'content-type': 'application/json', 'access-token': token ?? '' },
      payload: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    return res.json();
  };
  return {
    ...servers,
    post: (path, body, token) => call('POST', path, body, token),
    get: (path, token) => call('GET', path, undefined, token),
    async stop() {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface InjectedServers extends RunningServers {
  /** POSTs JSON to a shop path through `inject` and returns the status and parsed reply body. */
  post(path: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

/** Both stand-in servers built without a port, answering through `inject`, on a fresh data directory. */
export async function injectServers(extra: Partial<ServerOptions> = {}): Promise<InjectedServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-'));
  const servers = await startServers({ dataDir, port: 0, chatRecordPort: 0, listen: false, ...extra });
  return {
    ...servers,
    async post(path, body, token) {
      const res = await servers.shop.inject({
        method: 'POST',
        url: '/tavrel/joggle' + path,
        headers: { 'content-type': 'application/json', 'access-token': token ?? '' },
        payload: JSON.stringify(body ?? {}),
      });
      return { status: res.statusCode, body: res.json() };
    },
    async stop() {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A member written straight into the stand-in's database, with an access token of its own. */
export function addMember(
  servers: RunningServers,
  fields: { phone?: string; sum_money?: number; name?: string } = {},
): { id: number; token: string } {
  const { db, auth } = servers.ctx;
  const phone = fields.phone ?? `139${String(db.prepare('SELECT COUNT(*) AS n FROM member').pluck().get()).padStart(8, '0')}`;
  const id = Number(
    db
      .prepare('INSERT INTO member (phone, name, sum_money, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, fields.name ?? '', fields.sum_money ?? 0, servers.ctx.now()).lastInsertRowid,
  );
  return { id, token: auth.issue(id) };
}

/** A text message the shop "sent": a line of the outbox file in its data folder. */
export interface SentText {
  to: string;
  text: string;
  code: string;
  at: number;
}

/** Every text message the shop has sent, oldest first. */
export function sentTexts(servers: RunningServers): SentText[] {
  const file = join(servers.ctx.dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as SentText);
}

/** The code of the last text sent to `phone`; throws when none was. */
export function lastSentCode(servers: RunningServers, phone: string): string {
  const mine = sentTexts(servers).filter((m) => m.to === phone);
  if (!mine.length) throw new Error('no code was sent to ' + phone);
  return mine[mine.length - 1].code;
}
