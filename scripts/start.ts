/**
 * `npm start`: builds the client for the servers about to start, then starts them. The client
 * reaches the chat-record server on the port the servers will listen on (CHAT_RECORD_PORT).
 */
import { build } from 'vite';

if (process.env.CHAT_RECORD_PORT && !process.env.VITE_CHAT_RECORD_PORT) {
  process.env.VITE_CHAT_RECORD_PORT = process.env.CHAT_RECORD_PORT;
}
await build({ logLevel: 'warn' });
await import('../server/main');
