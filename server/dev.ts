/** Development: Vite with hot reload in front, the stand-in servers behind it. */
import { createServer } from 'vite';
import { startServers } from './http/app';

const port = Number(process.env.PORT ?? 8080);
// The client under Vite reaches the chat-record server on the port it is started on.
if (process.env.CHAT_RECORD_PORT && !process.env.VITE_CHAT_RECORD_PORT) process.env.VITE_CHAT_RECORD_PORT = process.env.CHAT_RECORD_PORT;
const servers = await startServers({
  dataDir: process.env.DATA_DIR ?? './data',
  port: port + 1,
  chatRecordPort: Number(process.env.CHAT_RECORD_PORT ?? 9090),
  host: '127.0.0.1',
  demoPhone: process.env.DEMO_PHONE,
  demoPassword: process.env.DEMO_PASSWORD,
  deskPassword: process.env.DESK_PASSWORD,
  unpaidOrderTtlS: process.env.UNPAID_ORDER_TTL_S,
});
const target = servers.url;
const proxied = ['/tavrel', '/media', '/uploads', '/oauth', '/promo', '/apph5', '/cashier'];
const vite = await createServer({
  server: { port, host: '127.0.0.1', strictPort: true, proxy: Object.fromEntries(proxied.map((p) => [p, target])) },
});
await vite.listen();
console.log(`Brisvane (development) is running at http://127.0.0.1:${port}/  (stand-ins at ${target}, chat-record ${servers.chatUrl})`);
