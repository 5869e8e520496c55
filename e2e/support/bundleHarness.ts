// Bundles a harness module of app code with Vite's API (in memory) for an end-to-end test to inject into the
// page the stand-in service serves: `page.addScriptTag({ content: script })`, `page.addStyleTag({ content: css })`.
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export interface HarnessBundle {
  script: string;
  css: string;
}

/** `entry` is a file path; the bundle defines the global `name` with the entry's exports. */
export async function bundleHarness(entry: string, name: string): Promise<HarnessBundle> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      lib: { entry, formats: ['iife'], name, fileName: 'harness' },
      assetsInlineLimit: 100_000,
      minify: false,
    },
  });
  const bundle: HarnessBundle = { script: '', css: '' };
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) {
      if (chunk.type === 'chunk') bundle.script += chunk.code;
      else if (chunk.fileName.endsWith('.css')) bundle.css += String(chunk.source);
    }
  }
  if (!bundle.script.includes(name)) throw new Error(`the harness bundle does not define ${name}`);
  return bundle;
}
