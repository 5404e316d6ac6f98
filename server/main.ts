/** Starts the shop with the local stand-in servers and the demo catalogue. */
import { fileURLToPath } from 'node:url';
import { startServers } from './app';

const servers = await startServers({
  dataDir: process.env.DATA_DIR ?? './data',
  port: Number(process.env.PORT ?? 8080),
  chatRecordPort: Number(process.env.CHAT_RECORD_PORT ?? 9090),
  host: process.env.HOST ?? '127.0.0.1',
  clientDir: fileURLToPath(new URL('../dist/', import.meta.url)),
  logger: process.env.LOG === '1',
  demoPhone: process.env.DEMO_PHONE,
  demoPassword: process.env.DEMO_PASSWORD,
  deskPassword: process.env.DESK_PASSWORD,
  unpaidOrderTtlS: process.env.UNPAID_ORDER_TTL_S,
  // The servers the client was built to call, when its build settings name them.
  clientOrigins: [process.env.VITE_SHOP_SERVER, process.env.VITE_CHAT_RECORD_SERVER, process.env.VITE_IM_SERVER].filter(
    (o): o is string => !!o,
  ),
});
console.log(`Brisvane is running at ${servers.url}/  (chat-record server at ${servers.chatUrl})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void servers.close().then(() => process.exit(0)));
}
