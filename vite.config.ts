import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { wasmBz2 } from './vite.plugins/wasm_bz2';
import { pwa } from './vite.plugins/pwa';
import { precompress } from './vite.plugins/precompress';

export default defineConfig({
  plugins: [react(), wasmBz2(), pwa(), precompress()],
  optimizeDeps: { rolldownOptions: { plugins: [wasmBz2()] } },
  worker: { format: 'es' },
  build: { outDir: 'dist', assetsDir: 'app', target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173 },
});
