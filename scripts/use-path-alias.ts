/**
 * Rewrites the client's imports through the path alias: in src/ and tests/, an import that climbs
 * out of its file's folder (`../../lib/money`) into src/ becomes `@/lib/money`. Imports within a
 * folder (`./x`) and into server/ or tests/ stay as they are, and so do the files of src/wire and
 * src/shared, which the stand-ins run under Node without the alias. A file it changes is put in
 * the house style again (Prettier: an import that got shorter may fit on one line). Running it
 * again changes nothing.
 *
 *   npx tsx scripts/use-path-alias.ts          rewrite, and list the files changed
 *   npx tsx scripts/use-path-alias.ts --check  only list them; exits with 1 when there are any
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const SRC = join(ROOT, 'src');
/** Folders loaded by the stand-ins too: the alias is the client's and the tests' only. */
const NODE_RUN = [join(SRC, 'wire'), join(SRC, 'shared')];

/**
 * The module names of a file: static imports and re-exports (`from '…'`, `import '…'`), dynamic
 * imports and the test runner's module mocks. A name's quotes are kept as written.
 */
const SPECIFIER = /(\bfrom\s+|\bimport\s+|\bimport\(\s*|\bvi\.(?:mock|doMock|importActual)\(\s*)(['"])(\.\.\/[^'"]*)\2/g;

const inside = (path: string, dir: string) => path === dir || path.startsWith(dir + sep);

/** The alias name of `specifier` imported from `file`, or null when it stays relative. */
function aliased(file: string, specifier: string): string | null {
  const target = resolve(dirname(file), specifier);
  if (!inside(target, SRC)) return null;
  return '@/' + relative(SRC, target).split(sep).join('/');
}

/** The text of `file` with its imports into src/ through the alias. */
function rewrite(file: string, text: string): string {
  return text.replace(SPECIFIER, (whole: string, lead: string, quote: string, specifier: string) => {
    const name = aliased(file, specifier);
    return name === null ? whole : `${lead}${quote}${name}${quote}`;
  });
}

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!NODE_RUN.includes(path)) yield* sources(path);
    } else if (/\.(?:ts|vue)$/.test(entry.name)) yield path;
  }
}

const check = process.argv.includes('--check');
const changed: string[] = [];
for (const file of [...sources(SRC), ...sources(join(ROOT, 'tests'))]) {
  const text = readFileSync(file, 'utf8');
  const next = rewrite(file, text);
  if (next === text) continue;
  changed.push(relative(ROOT, file));
  if (!check) writeFileSync(file, await format(next, { ...(await resolveConfig(file)), filepath: file }));
}
for (const file of changed) console.log(file);
console.log(`${changed.length} files ${check ? 'would change' : 'rewritten'}`);
if (check && changed.length) process.exitCode = 1;
