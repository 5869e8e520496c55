// The build's bundle report: which chunks the first screen loads (the entry and every chunk it imports
// statically, as index.html preloads them), their gzip sizes, and the modules that weigh most in them. Written
// to <outDir>/bundle-report.json on every build, with a short summary printed, so a change can see what moved
// into or out of the first screen.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  code: string;
  modules: Record<string, { renderedLength: number }>;
}

export interface BundleReport {
  firstScreenGzipBytes: number;
  chunks: {
    file: string;
    firstScreen: boolean;
    bytes: number;
    gzipBytes: number;
    modules: { id: string; bytes: number }[];
  }[];
}

/** The module's path within the project or its package, short enough to read. */
function shortId(id: string, root: string): string {
  const nm = id.lastIndexOf('/node_modules/');
  if (nm >= 0) return id.slice(nm + '/node_modules/'.length);
  return id.startsWith(root) ? id.slice(root.length + 1) : id;
}

export function bundleReport(): Plugin {
  let root = '';
  let outDir = 'dist';
  return {
    name: 'bundle-report',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is ChunkLike & (typeof bundle)[string] => {
        return c.type === 'chunk';
      }) as unknown as ChunkLike[];
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const first = new Set<string>();
      const visit = (file: string): void => {
        if (first.has(file)) return;
        first.add(file);
        for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
      };
      for (const c of chunks) if (c.isEntry) visit(c.fileName);
      const report: BundleReport = { firstScreenGzipBytes: 0, chunks: [] };
      for (const c of chunks) {
        const gzipBytes = gzipSync(c.code, { level: 9 }).length;
        if (first.has(c.fileName)) report.firstScreenGzipBytes += gzipBytes;
        report.chunks.push({
          file: c.fileName,
          firstScreen: first.has(c.fileName),
          bytes: Buffer.byteLength(c.code),
          gzipBytes,
          modules: Object.entries(c.modules)
            .map(([id, m]) => ({ id: shortId(id, root), bytes: m.renderedLength }))
            .filter((m) => m.bytes > 0)
            .sort((a, b) => b.bytes - a.bytes),
        });
      }
      report.chunks.sort(
        (a, b) => Number(b.firstScreen) - Number(a.firstScreen) || b.gzipBytes - a.gzipBytes,
      );
      this.emitFile({
        type: 'asset',
        fileName: 'bundle-report.json',
        source: JSON.stringify(report, null, 1),
      });
      const heaviest = report.chunks
        .filter((c) => c.firstScreen)
        .flatMap((c) => c.modules)
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 12);
      console.log(
        `\nfirst screen: ${report.firstScreenGzipBytes} gzip bytes in ` +
          `${report.chunks.filter((c) => c.firstScreen).length} chunks (${outDir}/bundle-report.json); ` +
          `heaviest modules (bytes before minifying):\n` +
          heaviest.map((m) => `  ${String(m.bytes).padStart(7)}  ${m.id}`).join('\n'),
      );
    },
  };
}
