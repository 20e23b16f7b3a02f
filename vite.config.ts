import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { wasmBz2 } from './vite.plugins/wasm_bz2';
import { pwa } from './vite.plugins/pwa';
import { precompress } from './vite.plugins/precompress';
import { stripWasm } from './vite.plugins/strip_wasm';
import { appShell } from './vite.plugins/app_shell';

const keepClassNames = { function: false, class: true };

// As the app server sends them: cross-origin isolation for the model runner's threads, without
// blocking foreign tiles and photos.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default defineConfig({
  plugins: [
    react(),
    wasmBz2(),
    stripWasm(),
    // SQLite opens the species database at every start.
    appShell({ preload: [/(^|\/)sql-wasm-[^/]*\.wasm$/] }),
    pwa(),
    precompress(),
  ],
  optimizeDeps: { rolldownOptions: { plugins: [wasmBz2()] } },
  // Workers are bundled on their own: the bzip2 workers carry the decoder's glue, which needs
  // the same adaptation.
  worker: { format: 'es', plugins: () => [wasmBz2(), stripWasm()] },
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    target: 'es2022',
    sourcemap: true,
    // Class names survive minifying, so the production state-change log names each holder.
    rolldownOptions: {
      output: {
        minify: { compress: { keepNames: keepClassNames }, mangle: { keepNames: keepClassNames } },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, headers: isolation },
  preview: { headers: isolation },
});
