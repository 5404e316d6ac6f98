/**
 * Settings files of the data folder (the payment settings, the desk key): made at the first start,
 * written whole or not at all, and read back with a clear word when one is broken.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** A settings file the servers cannot start with; its message says which file and what to do. */
export class SettingsFileError extends Error {}

/**
 * Writes `text` to `file` readable by its owner only, through a temporary file beside it that is
 * flushed to disk and then renamed over it: a crash leaves either no file or the whole one.
 */
export function writeFileAtomic(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (err) {
    rmSync(temporary, { force: true });
    throw err;
  }
  // The rename itself is on disk once the folder is.
  try {
    const dir = openSync(dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Some file systems cannot flush a folder; the rename stands all the same.
  }
}

/** The JSON of a settings file, or a SettingsFileError that names it and says how to make it anew. */
export function readSettingsJson(file: string, text: string, what: string, remedy: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new SettingsFileError(`${file} is not readable ${what} (${(err as Error).message}). ${remedy}`);
  }
}
