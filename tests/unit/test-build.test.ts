/*
 * Compares the output folder in the `test:browser` script with the one the test servers use, and
 * makes sure it differs from the folder behind `npm start`.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../../vite.config';
import { TEST_CLIENT_DIR } from '../support/servers';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const scripts = (JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
/**
 * `resolve` drops a trailing slash and one is added back, so 'dist' and 'dist/' compare equal.
 */
const folder = (dir: string) => resolve(ROOT, dir) + '/';

describe("the browser tests' client", () => {
  it('is built into a folder of its own and served from there, never into the dist/ that `npm start` builds and serves', () => {
    // The capture stops at `&`, so an `--outDir` in a later chained command is not taken for this
    // build's.
    const build = /\bvite build\b([^&]*)/.exec(scripts['test:browser'])?.[1] ?? '';
    const outDir = /--outDir[= ](\S+)/.exec(build)?.[1];
    expect(outDir, `test:browser builds with ${JSON.stringify(build)}`).toBeDefined();
    expect(folder(outDir!)).toBe(TEST_CLIENT_DIR);
    // `npm start` builds with the configuration's own folder and the shop serves dist/ (server/main.ts).
    const started = folder(config.build?.outDir ?? 'dist');
    expect(started).toBe(folder('dist'));
    expect(readFileSync(resolve(ROOT, 'server/main.ts'), 'utf8')).toContain("new URL('../dist/', import.meta.url)");
    expect(TEST_CLIENT_DIR).not.toBe(started);
  });
});
