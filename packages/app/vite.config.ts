import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const buildId = process.env.LUMENO_BUILD_ID ?? Date.now().toString(36);
let iconFontDir = '';

/** The files a screen's code needs beyond the entry's, as indexes into one list of file names. */
interface ScreenCode {
  files: string[];
  routes: Record<string, number[]>;
}

/**
 * Per route, the chunks and style sheets its model and view import (transitively), less what the
 * entry brings: what the page would otherwise ask for only once the entry has run. Every deep link
 * opens the home tab beneath its screen, so another screen's list leaves out what home's holds.
 */
function screenCode(bundle: Rolldown.OutputBundle, home: string): ScreenCode {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: Rolldown.OutputChunk[]) => {
    const seen = new Set<string>();
    const todo = [...from];
    for (let c = todo.pop(); c; c = todo.pop()) {
      if (seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
      todo.push(...c.imports.flatMap((name) => byName.get(name) ?? []));
    }
    return seen;
  };
  const entry = closure(chunks.filter((c) => c.isEntry));
  const screens = new Map<string, Rolldown.OutputChunk[]>();
  for (const c of chunks) {
    for (const id of c.moduleIds) {
      const route = id.match(/\/src\/(pages\/[^/]+\/[^/]+)\.(ts|vue)$/)?.[1];
      if (route) screens.set(route, [...(screens.get(route) ?? []), c]);
    }
  }
  const homeFiles = closure(screens.get(home) ?? []);
  const files: string[] = [];
  const routes: Record<string, number[]> = {};
  for (const [route, own] of screens) {
    const needed = [...closure(own)].filter((f) => !entry.has(f) && (route === home || !homeFiles.has(f)));
    routes[route] = needed.map((f) => {
      const at = files.indexOf(f);
      return at < 0 ? files.push(f) - 1 : at;
    });
  }
  return { files, routes };
}

/**
 * Vant's resolver, with each component taken from its own module rather than from Vant's index:
 * the index imports every component, and a chunk group that follows imports would take them all in.
 */
function vantComponentResolver(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      const dir = found && typeof found === 'object' ? found.sideEffects?.toString().match(/^vant\/es\/([^/]+)\/style/)?.[1] : undefined;
      return found && typeof found === 'object' && dir ? { ...found, from: `vant/es/${dir}` } : found;
    },
  };
}

/**
 * The modules the home tab needs beyond the entry, as one chunk. Every deep link opens home, and
 * split as the imports fall they came as forty small files: on a phone's HTTP/1.1 link, six at a
 * time, each a round trip. What the entry or the start screen also needs stays out of it.
 */
const homeModules = new Set<string>();
/** The modules the entry imports (main.ts itself aside), kept together as the entry's code. */
const entryModules = new Set<string>();
const HOME_SCREEN = ['/src/pages/index/index.ts', '/src/pages/index/index.vue'];
const START_SCREEN = ['/src/main.ts', '/src/pages/Start/Starts.ts', '/src/pages/Start/Starts.vue'];

// Vant components are imported one by one, each with its own styles, as the templates use them.
export default defineConfig({
  base: './',
  plugins: [
    // Every component of ours and of Vant is written with setup(): the options API stays out of the bundle.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantComponentResolver()], dts: false }),
    {
      // Vant's style sheet carries its icon font inlined, with a fallback copy on a CDN. The copy would be
      // a call to a host the page's CSP refuses; the inlined font would weigh on every first screen. So the
      // font becomes a file of the build: fetched when an icon is first drawn, then cached like any asset.
      name: 'icon-font-file',
      enforce: 'pre',
      configResolved(config) {
        iconFontDir = path.join(config.cacheDir, 'icon-font');
      },
      transform(code, id) {
        if (!/vant\/.*\.css$/.test(id)) return null;
        return code
          .replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
          .replace(/url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/g, (_, base64: string) => {
            const font = Buffer.from(base64, 'base64');
            const file = path.join(iconFontDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 16)}.woff2`);
            mkdirSync(iconFontDir, { recursive: true });
            writeFileSync(file, font);
            return `url(${JSON.stringify(path.relative(path.dirname(id), file))})`;
          });
      },
    },
    {
      name: 'home-chunk',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const reach = (suffixes: string[]) => {
          const seen = new Set<string>();
          const todo = ids.filter((id) => suffixes.some((s) => id.endsWith(s)));
          for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
            if (seen.has(id)) continue;
            seen.add(id);
            // The bundler lists an importer's dynamic imports among its imported ids as well.
            const info = this.getModuleInfo(id);
            const lazy = new Set(info?.dynamicallyImportedIds);
            todo.push(...(info?.importedIds ?? []).filter((imported) => !lazy.has(imported)));
          }
          return seen;
        };
        for (const id of reach(['/src/main.ts'])) if (!id.endsWith('/src/main.ts')) entryModules.add(id);
        const start = reach(START_SCREEN);
        for (const id of reach(HOME_SCREEN)) if (!start.has(id)) homeModules.add(id);
      },
    },
    {
      // The page's own script asks for the entry, the modules it imports and its style sheets, so that
      // the start screen can let its image come first (the page's tags stay in development).
      name: 'entry-by-page-script',
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          if (!bundle) return html.replace('__ENTRY_CODE__', 'null');
          const tag = (pattern: RegExp) => html.match(pattern) ?? [];
          const address = (t: string) => t.match(/(?:src|href)="([^"]+)"/)![1];
          const [script] = tag(/[ \t]*<script type="module"[^>]*><\/script>\n?/g);
          if (!script) throw new Error('the built page names no entry script');
          const preloads = tag(/[ \t]*<link rel="modulepreload"[^>]*>\n?/g);
          const sheets = tag(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g);
          const entry = { script: address(script), preloads: preloads.map(address), sheets: sheets.map(address) };
          return [script, ...preloads, ...sheets].reduce((page, t) => page.replace(t, ''), html).replace('__ENTRY_CODE__', () => JSON.stringify(entry));
        },
      },
    },
    {
      // index.html preloads the code of the screen a deep link opens from this table (none in development).
      name: 'screen-code-table',
      transformIndexHtml: {
        order: 'post',
        handler: (html, { bundle }) => html.replace('__SCREEN_CODE__', () => JSON.stringify(bundle ? screenCode(bundle, 'pages/index/index') : null)),
      },
    },
    {
      // The server reads the id of the build it serves, so a page of an older build can offer a reload.
      name: 'build-id',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'build-id.txt', source: buildId });
      },
    },
    VitePWA({
      // The app registers its worker after the first screen is up, and applies a new build only
      // through the update offer, so a page never runs half of one build and half of the next.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Lumeno网',
        short_name: 'Lumeno',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every chunk of this build: a second visit needs the network only for data.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/logo.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/(nt|t|outside|console)\//, /\/app-settings$/],
        cleanupOutdatedCaches: true,
        // The first visit's page comes under the worker at once, so it keeps working if the network goes.
        clientsClaim: true,
        runtimeCaching: [
          {
            // The deployment settings, so that the app still starts with no network; fresh whenever it is there.
            urlPattern: ({ url }) => url.pathname.endsWith('/app-settings'),
            handler: 'NetworkFirst',
            options: { cacheName: 'deployment-settings', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
    // Gzip and brotli copies beside each text file, so the server sends them without compressing per request.
    compression({ algorithms: ['gzip', 'brotliCompress'] }),
  ],
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  server: { proxy: { '^/(nt|t|outside|app-settings)(/|$)': 'http://127.0.0.1:8080' } },
  // Browsers without modulepreload still load every chunk, only without the head start: no polyfill in the entry.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // A group takes in what its modules import. The entry's modules form a group of their own, taken
    // first, so that the home group leaves Vue and Vant with them rather than pulling them out of it.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', test: (id: string) => entryModules.has(id), priority: 2 },
            { name: 'home', test: (id: string) => homeModules.has(id), priority: 1 },
          ],
        },
      },
    },
  },
});
