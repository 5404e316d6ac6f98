/*
 * Starts the servers on throwaway data folders and checks the settings files there: a first start
 * creates them complete and readable by the owner alone, and a start that meets an unusable one is
 * refused with SettingsFileError. Each test run takes a folder of its own, which is noted in a
 * shared list and removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers, type ServerOptions } from '../../server/http/app';
import { SettingsFileError } from '../../server/storage/settings-file';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-settings-'));
  dirs.push(dir);
  return dir;
};
/**
 * `extra` is spread last, so a test can override any of the defaults.
 */
const start = (dataDir: string, extra: Partial<ServerOptions> = {}) =>
  startServers({ dataDir, port: 0, chatRecordPort: 0, listen: false, ...extra });

describe('the settings files of the data folder', () => {
  it('are made whole at the first start, with nothing left beside them', async () => {
    const dir = folder();
    const s = await start(dir, { host: '0.0.0.0' });
    await s.close();
    // The database files and the uploads folder are no settings. Whatever else lies in the folder,
    // such as a left-over temporary file, shows up in the list compared below.
    const files = readdirSync(dir).filter((f) => !f.startsWith('shop.sqlite') && f !== 'uploads');
    expect(files.sort()).toEqual(['desk-key', 'payment-settings.json']);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    for (const f of files) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
  });

  it.each([
    [
      'an empty payment settings file (a start that crashed while writing it)',
      'payment-settings.json',
      '',
      /payment-settings\.json is not readable payment settings/,
    ],
    [
      'a payment settings file cut short',
      'payment-settings.json',
      '{"wxAppId":"wx1","alip',
      /payment-settings\.json is not readable payment settings/,
    ],
    [
      'payment settings of another shape',
      'payment-settings.json',
      '{"wxAppId":1}',
      /payment-settings\.json is not a payment settings file/,
    ],
    [
      'payment settings without a usable key',
      'payment-settings.json',
      '{"wxAppId":"wx1","alipayAppId":"2021","privateKey":"not a key"}',
      /payment-settings\.json holds no usable signing key/,
    ],
    ['an empty desk key', 'desk-key', '', /desk-key holds no desk key\. Remove it/],
  ])('stop the servers at %s with a word on the file and what to do', async (_label, file, text, message) => {
    const dir = folder();
    writeFileSync(join(dir, file), text);
    // The promise is kept so that the assertions below all examine the same failed start instead
    // of starting the servers again.
    const started = start(dir, { host: '0.0.0.0' });
    await expect(started).rejects.toThrow(SettingsFileError);
    await expect(started).rejects.toThrow(message);
    if (file === 'payment-settings.json') await expect(started).rejects.toThrow(/remove it to have new payment settings made/);
  });
});
