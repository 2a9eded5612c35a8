import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { offlineWorker, splashLogo } from './pwa/plugin';

export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  server: { port: 5173 },
  plugins: [splashLogo(fileURLToPath(new URL('./src/img/logo.svg', import.meta.url))), offlineWorker()],
});
