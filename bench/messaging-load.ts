/**
 * Load script of the messaging service (not a test): starts the stand-in servers in a process of
 * their own on a fresh data folder, pairs 100 members with 100 customer-service accounts, connects
 * all 200 over loopback, and lets every client send a text to its other side every 200 ms for 30 s.
 * Each message carries its sender, a sequence number and the time it was sent; each receiver counts
 * what arrives. Prints the messages the service took, delivered, lost (taken but never delivered)
 * and duplicated (delivered more than once), and the median, p99 and longest delivery times.
 *
 *   npx tsx bench/messaging-load.ts      LOAD_CLIENTS (200), LOAD_SECONDS (30), LOAD_INTERVAL_MS (200)
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { UNSIGNED_PER_ADDRESS } from '../server/messaging/messaging';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const INTERVAL_MS = Number(process.env.LOAD_INTERVAL_MS ?? 200);
const PAIRS = Math.floor(CLIENTS / 2);
const ASK_TIMEOUT_MS = 10_000;

const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-load-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', CHAT_RECORD_PORT: '0', DATA_DIR: dataDir, LOG: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const shopUrl = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (d: Buffer) => {
    out += String(d);
    const m = /running at (http:\/\/\S+?)\/\s/.exec(out);
    if (m) resolve(m[1]);
  });
  server.on('exit', (code) => reject(new Error('the servers stopped: ' + code)));
});

interface Party {
  userId: string;
  token: string;
  other: string;
}

/** 100 members, each paired with a customer-service account of its own, with their tokens. */
function seed(): Party[] {
  const db = new Database(join(dataDir, 'shop.sqlite'));
  db.pragma('busy_timeout = 5000');
  const parties: Party[] = [];
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < PAIRS; i++) {
      const memberToken = randomBytes(32).toString('base64url');
      const serviceToken = randomBytes(32).toString('base64url');
      const memberId = String(
        db.prepare('INSERT INTO member (phone, created_at) VALUES (?, ?)').run(`1550000${String(i).padStart(4, '0')}`, now).lastInsertRowid,
      );
      // A messaging token lives with the access token of the member's device.
      db.prepare('INSERT INTO member_token (token, member_id, created_at, last_used_at, im_token) VALUES (?, ?, ?, ?, ?)').run(
        randomBytes(24).toString('base64url'),
        memberId,
        now,
        now,
        memberToken,
      );
      const account = `load${i}`;
      db.prepare('INSERT INTO im_service_account (user_id, name, token, created_at) VALUES (?, ?, ?, ?)').run(
        account,
        '客服' + i,
        serviceToken,
        now,
      );
      db.prepare(
        `INSERT INTO chat_pairing (sender_id, sender_name, sender_avatar, receiver_id, receiver_name, receiver_avatar, updated_at)
         VALUES (?, ?, '', ?, ?, '', ?)`,
      ).run(memberId, 'm' + i, account, '客服' + i, now);
      parties.push({ userId: memberId, token: memberToken, other: account }, { userId: account, token: serviceToken, other: memberId });
    }
  })();
  db.close();
  return parties;
}

interface Client {
  party: Party;
  socket: WebSocket;
  ask(frame: Record<string, unknown>): Promise<{ ok: boolean; code?: number }>;
}

const received = new Map<string, number>(); // message key -> times delivered
const delays: number[] = [];
let taken = 0;
let refused = 0;
let failed = 0;

function connect(party: Party, url: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let next = 1;
    const pending = new Map<number, (a: { ok: boolean; code?: number }) => void>();
    // An answer that does not come within ASK_TIMEOUT_MS (or a socket that closed) counts as none, so the run always ends.
    const ask = (frame: Record<string, unknown>) =>
      new Promise<{ ok: boolean; code?: number }>((res, rej) => {
        const id = next++;
        const timer = setTimeout(() => {
          pending.delete(id);
          rej(new Error('no answer'));
        }, ASK_TIMEOUT_MS);
        pending.set(id, (a) => {
          clearTimeout(timer);
          res(a);
        });
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ id, ...frame }));
      });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.event === 'message') {
        const m = frame.message;
        // Only what the other side sent; copies for the sender's other clients do not occur here.
        if (m.messageDirection !== 2) return;
        const text = String(m.content?.content ?? '');
        const [, , , at] = text.split(':');
        received.set(text, (received.get(text) ?? 0) + 1);
        if ((received.get(text) ?? 0) === 1) delays.push(performance.now() - Number(at));
        return;
      }
      if (frame.id) {
        pending.get(frame.id)?.(frame);
        pending.delete(frame.id);
      }
    });
    socket.on('error', reject);
    socket.on('open', () => {
      void ask({ op: 'connect', token: party.token })
        .catch(() => null)
        .then((answer) => {
          if (answer?.ok) resolve({ party, socket, ask });
          else reject(new Error('connect refused: ' + (answer ? answer.code : 'no answer')));
        });
    });
  });
}

const parties = seed();
const wsUrl = shopUrl.replace(/^http/, 'ws') + '/im';
const sentKeys: string[] = [];
try {
  // All from one address, which may hold only a few connections that have not signed in yet: a few at a time.
  const clients: Client[] = [];
  for (let i = 0; i < parties.length; i += UNSIGNED_PER_ADDRESS) {
    clients.push(...(await Promise.all(parties.slice(i, i + UNSIGNED_PER_ADDRESS).map((p) => connect(p, wsUrl)))));
  }
  console.log(`${clients.length} clients connected to ${wsUrl}`);
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    clients.map(async (c, i) => {
      // Spread the clients over the interval so that they do not all send in the same millisecond.
      await new Promise((r) => setTimeout(r, (i * INTERVAL_MS) / clients.length));
      let seq = 0;
      while (performance.now() < end) {
        const key = `load:${c.party.userId}:${seq++}:${performance.now()}`;
        const answer = await c
          .ask({ op: 'send', targetId: c.party.other, messageType: 'RC:TxtMsg', content: { content: key } })
          .catch(() => null);
        if (answer?.ok) {
          taken++;
          sentKeys.push(key);
        } else if (answer) refused++;
        else failed++;
        await new Promise((r) => setTimeout(r, INTERVAL_MS));
      }
    }),
  );
  // Let the last deliveries arrive.
  await new Promise((r) => setTimeout(r, 2000));
  for (const c of clients) c.socket.close();

  const delivered = sentKeys.filter((k) => received.has(k)).length;
  const lost = sentKeys.length - delivered;
  const duplicated = [...received.values()].filter((n) => n > 1).length;
  const sentSet = new Set(sentKeys);
  const stray = [...received.keys()].filter((k) => !sentSet.has(k)).length;
  const sorted = [...delays].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  const ms = (n: number) => n.toFixed(1) + ' ms';
  console.log(`Messaging service, ${clients.length} clients on loopback, one message each every ${INTERVAL_MS} ms for ${SECONDS} s`);
  console.log(
    `taken ${taken}  delivered ${delivered}  lost ${lost}  duplicated ${duplicated}  unexpected ${stray}  refused ${refused}  no answer ${failed}`,
  );
  console.log(`delivery time median ${ms(pct(50))}  p99 ${ms(pct(99))}  longest ${ms(sorted[sorted.length - 1] ?? NaN)}`);
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
