/**
 * Brotli (quality 11) and gzip (level 9) copies of the built client's scripts and style sheets,
 * written beside each file as `.br` and `.gz`, so that the shop server sends them as they are
 * instead of compressing every reply at a quicker, coarser setting. A copy that would not be
 * smaller than its file is not written.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The built files worth compressing: text, by extension. */
const COMPRESSIBLE = /\.(js|css|svg|json|webmanifest)$/;

/** Writes the compressed copies of every compressible file directly in `dir`; answers the files done. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!COMPRESSIBLE.test(name)) continue;
    const path = join(dir, name);
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
    done.push(name);
  }
  return done;
}
