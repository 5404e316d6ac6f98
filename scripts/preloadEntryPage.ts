/**
 * Build step: the entry page's code (its controller and view, with the chunks and styles they
 * import) is fetched together with the app's entry script, instead of one after the other once
 * the entry has run. The links go into index.html; the styles are preloaded, not applied, and all
 * of it at low priority, so that the entry's own style sheet (and with it the splash screen) is
 * not held up.
 */
import type { Plugin } from 'vite';

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>;

/** The chunks (and their styles) a chunk needs, without the entry's own. */
function needs(bundle: Bundle, start: string, entryFiles: Set<string>): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (file: string) => {
    if (entryFiles.has(file) || scripts.includes(file)) return;
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk') return;
    scripts.push(file);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/** `modules` are the source files (from the project root) whose chunks are fetched with the entry. */
export function preloadEntryPage(modules: string[]): Plugin {
  return {
    name: 'brisvane:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entryFiles = new Set<string>();
        for (const c of chunks) if (c.isEntry) [c.fileName, ...c.imports].forEach((f) => entryFiles.add(f));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const m of modules) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/' + m)));
          if (!chunk) throw new Error(`No chunk for ${m}: is it still lazily loaded?`);
          const need = needs(bundle, chunk.fileName, entryFiles);
          need.scripts.forEach((f) => scripts.add(f));
          need.styles.forEach((f) => styles.add(f));
        }
        const base = ctx.server ? '/' : './';
        return [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
