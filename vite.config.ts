import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { informeJsInicial, serviceWorker } from './scripts/vite_plugins.js';

// Ionic registers every component as a side effect; treating its per-component modules as pure lets the
// bundler drop the ones no screen uses, which keeps the first screen's JavaScript small.
const componenteIonic = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [react(), serviceWorker(), informeJsInicial()],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
      '/actuator': `http://127.0.0.1:${process.env.PORT ?? '8080'}`,
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // CORVAN_DIST lets several checkouts' test runs build side by side
    outDir: process.env.CORVAN_DIST ?? 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !componenteIonic.test(id) },
    },
  },
});
