import type { ChunkStats } from '@aq/protocol';
import type { Plugin } from 'vite';

/** The package a module belongs to: its folder under the last node_modules, or the workspace's code. */
export function packageOf(id: string): string {
  const m = /.*[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
  if (m?.[1]) return m[1].replace('\\', '/');
  return /[\\/]protocol[\\/]/.test(id) ? '@aq/protocol' : '(app)';
}

/** Writes .stats.json into the build: which packages each chunk holds, for the benchmark's breakdown. */
export function bundleStats(): Plugin {
  return {
    name: 'aq:bundle-stats',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkStats[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const packages: Record<string, number> = {};
        for (const [id, info] of Object.entries(out.modules)) {
          const name = packageOf(id);
          packages[name] = (packages[name] ?? 0) + info.renderedLength;
        }
        chunks.push({ file: out.fileName, isEntry: out.isEntry, imports: out.imports, packages });
      }
      this.emitFile({ type: 'asset', fileName: '.stats.json', source: JSON.stringify(chunks, null, 1) });
    },
  };
}
