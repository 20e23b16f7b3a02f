import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { wasmBz2 } from './vite.plugins/wasm_bz2';
import { pwa } from './vite.plugins/pwa';
import { precompress } from './vite.plugins/precompress';
import { appShell } from './vite.plugins/app_shell';

const keepClassNames = { function: false, class: true };

// As the app server sends them: cross-origin isolation for the model runner's threads, without
// blocking foreign tiles and photos.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default defineConfig({
  plugins: [react(), wasmBz2(), appShell(), pwa(), precompress()],
  optimizeDeps: { rolldownOptions: { plugins: [wasmBz2()] } },
  // Workers are bundled on their own: the bzip2 worker needs the decoder's glue adapted too.
  worker: { format: 'es', plugins: () => [wasmBz2()] },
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
