import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The console is served by the server at /console/, beside the app; its calls go to /console/api/.
export default defineConfig({
  base: '/console/',
  plugins: [vue({ features: { optionsAPI: false } })],
  server: { proxy: { '^/console/api/': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', emptyOutDir: true },
});
