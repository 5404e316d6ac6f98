import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { firstScreenEntries } from './scripts/first-screen.ts';
import { precompress } from './scripts/precompress.ts';

/**
 * Where the build goes: dist/, which `npm start` serves; the browser tests build into a folder of
 * their own (`vite build --outDir dist-test`), so that a test run never replaces the client of a
 * shop running from the same folder. The install-time file list follows the folder of the build.
 */
let outDir = 'dist';
const builtInto: Plugin = {
  name: 'built-into',
  configResolved(config) {
    outDir = resolve(config.root, config.build.outDir);
  },
};
const root = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The accent red of the screens (`--bv-red`), which the installed app's title bar takes too. */
function accentRed(): string {
  const red = /--bv-red:\s*(#[0-9a-fA-F]{3,8})\b/.exec(readFileSync(root('src/host/global.css'), 'utf8'))?.[1];
  if (!red) throw new Error('src/host/global.css defines no --bv-red');
  return red;
}

/**
 * The installed app: its manifest, and its service worker (src/sw.ts), which keeps the first
 * screen's own files from the start and every other chunk once it is used. The page registers it
 * after the first screen is up (src/host/app-install.ts); the dev server goes without it.
 */
const installedApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Brisvane',
    short_name: 'Brisvane',
    description: 'Brisvane 时装商城',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: accentRed(),
    background_color: '#f8f8f8',
    icons: [
      { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['index.html', 'assets/*.{js,css}'],
    manifestTransforms: [
      (entries) => ({ manifest: firstScreenEntries(entries, readFileSync(join(outDir, 'index.html'), 'utf8')), warnings: [] }),
    ],
  },
  // The plugin adds the manifest to the files kept at install; the first screen does not need it.
  integration: {
    beforeBuildServiceWorker(options) {
      options.injectManifest.additionalManifestEntries = [];
    },
  },
  devOptions: { enabled: false },
});

/**
 * Vant's icon font ships as woff2 with a fallback on a third-party CDN. Every browser the client
 * supports takes the woff2 one; the fallback only trips the Content-Security-Policy, which
 * allows fonts from the shop alone, so it is left out.
 */
const iconFontInlineOnly: Plugin = {
  name: 'icon-font-inline-only',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
    return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, ''), map: null };
  },
};

/**
 * In the build, Vant's icon font leaves the icon style sheet for a file of its own (about 25 KB
 * compressed): the sheet of every screen with an icon shrinks to its rules, and the font is
 * fetched only when a screen first draws an icon, then cached by itself. It runs before Vite's
 * own CSS step, which then takes the font's address as any other asset.
 */
const iconFontFile: Plugin = {
  name: 'icon-font-file',
  enforce: 'pre',
  apply: 'build',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
    const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
    if (!inline) return null;
    // Beside the package, under node_modules/.cache: a file of the build, not of the sources.
    const dir = join(dirname(id), '..', '..', '..', '.cache', 'icon-font');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'vant-icon.woff2'), Buffer.from(inline[1], 'base64'));
    return { code: code.replace(inline[0], 'url(../../../.cache/icon-font/vant-icon.woff2)'), map: null };
  },
};

/** Every built chunk and style sheet gets its `.br` and `.gz` beside it, which the shop server sends as they are. */
const precompressed = (): Plugin => {
  let assets = '';
  return {
    name: 'precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      assets = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    writeBundle() {
      precompress(assets);
    },
  };
};

/**
 * The page names the screens' code map (src/app/page-code.ts) for the browser to fetch beside the
 * entry: a page opened by its address (a shared product, a reload) needs the map before its own
 * code, one round trip less; the home page needs it for the first tap, and fetched it right after
 * its first screen anyway.
 */
const pageCodePreload: Plugin = {
  name: 'page-code-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const map = Object.values(ctx.bundle ?? {}).find(
        (c) => c.type === 'chunk' && /[\\/]src[\\/]app[\\/]page-code\.ts$/.test(c.facadeModuleId ?? ''),
      );
      if (!map) throw new Error("the build has no chunk of the screens' code map");
      return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${map.fileName}` }, injectTo: 'head' }];
    },
  },
};

export default defineConfig({
  base: './',
  // Pictures of the app live in public/ and are addressed as they are ("static/image/x.png").
  plugins: [
    builtInto,
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontInlineOnly,
    iconFontFile,
    installedApp,
    precompressed(),
    pageCodePreload,
  ],
  // `@/lib/money` is src/lib/money (tsconfig.base.json's paths say the same for the type check).
  resolve: { alias: [{ find: /^@\//, replacement: root('src/') }] },
  // Every component is written with setup: Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
          environment: 'node',
          // Components mounted under jsdom bring Vant's per-component styles with them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
