import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  build: { outDir: 'dist', assetsDir: 'app', target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1', port: 5173 },
});
