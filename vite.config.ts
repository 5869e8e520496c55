import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { bundleReport } from './scripts/bundleReport';

// The package version reaches the app as a build setting (read by src/platform/packageInfo).
process.env.VITE_APP_VERSION ??= (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

// The web build talks to the service that serves it unless a host is given at build time.
export default defineConfig({
  plugins: [react(), bundleReport()],
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  // The stand-in IM core runs in a module worker (src/main.tsx).
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
