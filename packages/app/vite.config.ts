import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';

const buildId = process.env.LUMENO_BUILD_ID ?? Date.now().toString(36);

// Vant components are imported one by one, each with its own styles, as the templates use them.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    {
      // Vant's icon font is inlined in its style sheet; its fallback copy on a CDN would be a call to a host the page's CSP refuses.
      name: 'inline-icon-font-only',
      transform(code, id) {
        if (!/vant\/.*\.css$/.test(id)) return null;
        return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      },
    },
    {
      // The server reads the id of the build it serves, so a page of an older build can offer a reload.
      name: 'build-id',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'build-id.txt', source: buildId });
      },
    },
    // Gzip and brotli copies beside each text file, so the server sends them without compressing per request.
    compression({ algorithms: ['gzip', 'brotliCompress'] }),
  ],
  define: { __BUILD_ID__: JSON.stringify(buildId) },
  server: { proxy: { '^/(nt|t|outside|app-settings)(/|$)': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', emptyOutDir: true },
});
