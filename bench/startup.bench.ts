// Start-up figures of the production build in dist/:
//  - first-screen JavaScript: gzip bytes of the entry script and the modules index.html preloads
//    (lazily imported chunks are not part of the first screen);
//  - cold start in Chromium at 375 × 812 with 4× CPU throttling (CDP Emulation.setCPUThrottlingRate):
//    navigation start to the first route's first paint (the app's "app:first-route-paint" mark),
//    median of 5 fresh browser contexts.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startService } from '../stand-ins/service/main';

const RUNS = 5;
const dist = resolve(process.env.APP_DIST ?? join(import.meta.dirname, '..', 'dist'));

export function firstScreenScripts(indexHtml: string): string[] {
  const srcs = new Set<string>();
  for (const m of indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) srcs.add(m[1]);
  for (const m of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) srcs.add(m[1]);
  return [...srcs];
}

function firstScreenGzipBytes(): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return firstScreenScripts(html)
    .map((src) => gzipSync(readFileSync(join(dist, src.replace(/^\//, ''))), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
}

// Browser-side, as text: the tsx loader would add helpers to a compiled function that the page lacks.
const ROOT_PAINTED = `performance.getEntriesByName('app:root-paint', 'mark').length > 0`;
const MARKS_SCRIPT = `(async () => {
  const at = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
  // A lazily loaded start page may paint a little after the root.
  for (let i = 0; i < 40 && at('app:first-route-paint') === undefined; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return { root: at('app:root-paint'), route: at('app:first-route-paint') ?? null };
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function coldStartMs(): Promise<{ ms: number; source: string }> {
  const service = await startService({ port: 0, appDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const times: number[] = [];
    let source = 'first route paint';
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${service.url}/`);
      await page.waitForFunction(ROOT_PAINTED, null, { timeout: 30_000 });
      const marks = (await page.evaluate(MARKS_SCRIPT)) as { root: number; route: number | null };
      if (marks.route !== null) {
        times.push(marks.route);
      } else {
        source = 'root app paint: the start route is not in the route table yet';
        times.push(marks.root);
      }
      await context.close();
    }
    return { ms: median(times), source };
  } finally {
    await browser.close();
    await service.close();
  }
}

export default async function startupBench(): Promise<string[]> {
  const bytes = firstScreenGzipBytes();
  const cold = await coldStartMs();
  return [
    `first-screen JS (gzip): ${bytes} bytes; goal ≤ 150000 bytes`,
    `cold start, 4x CPU throttling, median of ${RUNS}: ${Math.round(cold.ms)} ms (${cold.source}); goal ≤ 500 ms`,
  ];
}
