import { describe, expect, it } from 'vitest';
import { createConfig } from '../../src/app/config';

const here = { protocol: 'http:', hostname: '192.168.1.20', origin: 'http://192.168.1.20:8080' };

describe('the chat-record server address', () => {
  it.each([
    [{}, 'http://192.168.1.20:9090'],
    [{ VITE_CHAT_RECORD_PORT: '9133' }, 'http://192.168.1.20:9133'],
    [{ VITE_CHAT_RECORD_PORT: '70000' }, 'http://192.168.1.20:9090'],
    [{ VITE_CHAT_RECORD_PORT: '91a' }, 'http://192.168.1.20:9090'],
    [{ VITE_CHAT_RECORD_PORT: '9133', VITE_CHAT_RECORD_SERVER: 'https://chat.example/' }, 'https://chat.example'],
  ])('with the build settings %j is %s', (env, address) => {
    expect(createConfig(env, here).chatRecordServer).toBe(address);
  });
});
