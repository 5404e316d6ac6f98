/*
 * Checks how `createConfig` combines build settings with the page's own location, and what it
 * falls back to when a setting is absent or unusable.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '@/app/config';

const here = { protocol: 'http:', hostname: '192.168.1.20', origin: 'http://192.168.1.20:8080' };

describe('the chat-record server address', () => {
  // A port of 70000 exceeds 65535 and `91a` is no number, so both give 9090. A full server address
  // wins over the port and loses its trailing slash.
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

describe('the messaging service', () => {
  // Without a usable address of its own, the client takes the shop server's, or else the page's,
  // with http turned into ws and https into wss.
  it.each([
    [{}, 'local', 'ws://192.168.1.20:8080/im'],
    [{ VITE_SHOP_SERVER: 'https://shop.example/' }, 'local', 'wss://shop.example/im'],
    [{ VITE_IM_SERVER: 'wss://im.example/im' }, 'local', 'wss://im.example/im'],
    [{ VITE_IM_SERVER: 'javascript:alert(1)' }, 'local', 'ws://192.168.1.20:8080/im'],
    [{ VITE_IM_SERVICE: 'vendor' }, 'vendor', 'ws://192.168.1.20:8080/im'],
    [{ VITE_IM_SERVICE: 'other' }, 'local', 'ws://192.168.1.20:8080/im'],
  ])('with the build settings %j is the %s client at %s', (env, service, server) => {
    expect(createConfig(env, here)).toMatchObject({ imService: service, imServer: server });
  });
});
