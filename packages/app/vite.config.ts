import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const buildId = process.env.LUMENO_BUILD_ID ?? Date.now().toString(36);
let iconFontDir = '';

// Vant components are imported one by one, each with its own styles, as the templates use them.
export default defineConfig({
  base: './',
  plugins: [
    // Every component of ours and of Vant is written with setup(): the options API stays out of the bundle.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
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
      // The style sheets of the app follow the start screen index.html paints, so that they do not hold back its first paint.
      name: 'style-after-start-paint',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const sheets = html.match(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g) ?? [];
          const rest = sheets.reduce((page, sheet) => page.replace(sheet, ''), html);
          return rest.replace('</body>', `${sheets.map((sheet) => `  ${sheet.trim()}\n`).join('')}  </body>`);
        },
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
        navigateFallbackDenylist: [/\/(nt|t|outside)\//, /\/app-settings$/],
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
  build: { outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
});
