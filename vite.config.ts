import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The web build talks to the service that serves it unless a host is given at build time.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: { host: '127.0.0.1' },
});
