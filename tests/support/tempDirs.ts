/** Data folders of a test's own, removed after each test (call `removeFreshDirs` in afterEach). */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dirs: string[] = [];

export function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-db-'));
  dirs.push(dir);
  return dir;
}

export function removeFreshDirs(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
