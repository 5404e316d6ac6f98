/**
 * What the service worker keeps from the start: the first screen's own files, as the built
 * index.html names them (the page itself, its entry script, its style sheets and the modules it
 * preloads), and nothing else of the build. Every other chunk is kept once it is used.
 */

/** The build's own files that the built index.html loads, as paths relative to it ("assets/index-x.js"). */
export function firstScreenFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(tag)
        ?.slice(2)
        .find((v) => v !== undefined);
    const isScript = /^<script/i.test(tag);
    const rel = (attr('rel') ?? '').toLowerCase().split(/\s+/);
    if (!isScript && !rel.includes('stylesheet') && !rel.includes('modulepreload')) continue;
    const url = attr(isScript ? 'src' : 'href');
    // Only the build's own files: not other sites, not the server's other paths.
    if (!url || /^([a-z][a-z0-9+.-]*:|\/\/|\/)/i.test(url)) continue;
    files.add(url.replace(/^\.\//, '').replace(/[?#].*$/, ''));
  }
  if (![...files].some((f) => f.endsWith('.js'))) throw new Error('the built index.html loads no script of the build');
  return [...files];
}

/**
 * The precache list cut down to index.html and the files it loads. A file it loads that the list
 * lacks is an error: the app would not open without a network.
 */
export function firstScreenEntries<E extends { url: string }>(entries: E[], indexHtml: string): E[] {
  const wanted = new Set(['index.html', ...firstScreenFiles(indexHtml)]);
  const kept = entries.filter((e) => wanted.has(e.url.replace(/^\.?\//, '')));
  const missing = [...wanted].filter((f) => !kept.some((e) => e.url.replace(/^\.?\//, '') === f));
  if (missing.length) throw new Error(`not in the build's file list: ${missing.join(', ')}`);
  return kept;
}
