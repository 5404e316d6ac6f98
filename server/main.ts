/** Starts the shop with the local stand-in servers and the demo catalogue. */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { startServers, type RunningServers } from './http/app';
import { DESK_KEY_FILE } from './desk';
import { SettingsFileError } from './storage/settings-file';

const dataDir = process.env.DATA_DIR ?? './data';
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

let servers: RunningServers;
try {
  servers = await startServers({
    dataDir,
    port: Number(process.env.PORT ?? 8080),
    chatRecordPort: Number(process.env.CHAT_RECORD_PORT ?? 9090),
    host: process.env.HOST ?? '127.0.0.1',
    publicHosts: list(process.env.PUBLIC_HOST),
    clientDir: fileURLToPath(new URL('../dist/', import.meta.url)),
    logger: process.env.LOG === '1',
    demoPhone: process.env.DEMO_PHONE,
    demoPassword: process.env.DEMO_PASSWORD,
    deskPassword: process.env.DESK_PASSWORD,
    unpaidOrderTtlS: process.env.UNPAID_ORDER_TTL_S,
    weixinAuthorizePage: process.env.WEIXIN_AUTHORIZE_PAGE === '1',
    connectionsPerAddress: process.env.CONNECTIONS_PER_ADDRESS ? Number(process.env.CONNECTIONS_PER_ADDRESS) : undefined,
    // The servers the client was built to call, when its build settings name them.
    clientOrigins: [process.env.VITE_SHOP_SERVER, process.env.VITE_CHAT_RECORD_SERVER, process.env.VITE_IM_SERVER].filter(
      (o): o is string => !!o,
    ),
  });
} catch (err) {
  // A broken settings file of the data folder: its message says which and what to do.
  if (!(err instanceof SettingsFileError)) throw err;
  console.error(err.message);
  process.exit(1);
}
console.log(`Brisvane is running at ${servers.url}/  (chat-record server at ${servers.chatUrl})`);
if (servers.deskKeyMade) {
  console.log(
    `The shop desk (${servers.url}/desk/) asks for a password beyond this machine. Its desk key, made now and kept in ` +
      `${join(dataDir, DESK_KEY_FILE)}, is: ${servers.deskKeyMade}`,
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void servers.close().then(() => process.exit(0)));
}
