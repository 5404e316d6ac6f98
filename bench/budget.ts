/**
 * The budgets the benchmark holds every screen to, and which built files are a screen's own.
 *
 * A screen's own files come from the build's manifest (`vite build --manifest`): the chunks of its
 * controller and its view, every chunk they import statically and the style sheets of all of
 * those, less what the entry (the first screen) and the screens' code map have already brought.
 * A part a screen imports dynamically (a sheet or picker loaded on first open) is not its own: it
 * arrives only when the shopper opens it.
 */

export const BUDGETS = {
  /** JS and CSS bodies on the wire of a cold home page, until the network is quiet. */
  firstScreenBytes: 62 * 1024,
  /** Video bodies the home page fetches for carousel slides not on screen. */
  hiddenVideoBytes: 0,
  /** JS and CSS bodies on the wire from a tap that opens another screen until its content is painted. */
  screenBytes: 25 * 1024,
  /** Fonts such a tap fetches. */
  tapFontBytes: 0,
  /** From the finger down to the frame painted with the screen's content fully shown, at 4x CPU on loopback (strictly under). */
  tapMs: 300,
  /** The longest frame while a long list scrolls. */
  frameMs: 50,
  /** The cart of 200 lines: every line painted, from the finger down on its tab. */
  cartAllMs: 600,
  /** Select-all in that cart: every mark painted checked. */
  selectAllMs: 100,
  /** The longest task of the main thread meanwhile. */
  taskMs: 50,
  /** Lighthouse's performance score (mobile profile) of the home page and a product page, at least. */
  lighthouseScore: { home: 100, product: 99 },
  /** Lighthouse's largest contentful paint of the home page. */
  homeLcpMs: 1900,
} as const;

export type Verdict = 'ok' | 'OVER';

/** `value` against `limit`: within it is "ok" (a strict limit must stay below it). */
export function verdict(value: number, limit: number, strict = false): Verdict {
  if (!Number.isFinite(value)) return 'OVER';
  return (strict ? value < limit : value <= limit) ? 'ok' : 'OVER';
}

/** Collects verdicts; `over` lists every figure that broke its budget. */
export class BudgetCheck {
  readonly over: string[] = [];

  check(label: string, value: number, limit: number, strict = false): Verdict {
    return this.record(label, verdict(value, limit, strict));
  }

  /** A figure that must reach `floor` (a score). */
  atLeast(label: string, value: number, floor: number): Verdict {
    return this.record(label, verdict(-value, -floor));
  }

  private record(label: string, v: Verdict): Verdict {
    if (v === 'OVER') this.over.push(label);
    return v;
  }
}

/** One chunk of Vite's build manifest. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The key of the build's entry chunk. */
export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!key) throw new Error('The build manifest has no entry chunk');
  return key;
}

/** Every file the chunks `keys` need before they run: their own, their static imports', and the style sheets of all. */
export function filesNeeded(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

export interface OwnFiles {
  js: string[];
  css: string[];
}

const split = (files: Iterable<string>): OwnFiles => {
  const all = [...files].sort();
  return { js: all.filter((f) => f.endsWith('.js')), css: all.filter((f) => f.endsWith('.css')) };
};

/** The first screen: the entry chunk with what it needs. */
export function firstScreenFiles(manifest: Manifest): OwnFiles {
  return split(filesNeeded(manifest, [entryKey(manifest)]));
}

/**
 * The files of the screen at `path` (its registry path, e.g. "pages/mine/myOrder") that are not
 * already loaded once the first screen is up: neither the entry's nor those of `loaded` (the
 * chunks fetched before any tap, such as the code map).
 */
export function screenFiles(manifest: Manifest, path: string, loaded: readonly string[] = []): OwnFiles {
  const keys = [`src/${path}.ts`, `src/${path}.vue`].filter((k) => k in manifest);
  if (keys.length === 0) throw new Error(`The build manifest has no chunk of the screen ${path}`);
  const before = filesNeeded(manifest, [entryKey(manifest), ...loaded]);
  return split([...filesNeeded(manifest, keys)].filter((f) => !before.has(f)));
}
