import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import server from './server/vitest.config.ts';

// Server files that replace a module (vi.mock) get a module graph of their
// own: in a shared one the module may already be loaded for real, and the
// replacement would reach the next file. Every other server file shares one
// per worker, which spares importing the whole server again for each file.
const serverRoot = fileURLToPath(new URL('./server/', import.meta.url));
const ownModules = fs
  .globSync('{src,test}/**/*.test.ts', { cwd: serverRoot })
  .filter((file) => /\bvi\.(mock|doMock|unmock)\(/.test(fs.readFileSync(`${serverRoot}${file}`, 'utf8')));

/**
 * The files that took longest last time start first, whatever their project:
 * Vitest's own order runs the projects one after another by name, so the
 * server's long files waited behind the app's many short ones and ended last.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx;
    // Files never run yet count as long: nothing says they are not.
    const took = (f: TestSpecification) =>
      cache.getFileTestResults(`${f.project.name}:${path.relative(config.root, f.moduleId)}`)?.duration ?? 60_000;
    return [...files].sort((a, b) => took(b) - took(a));
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      'protocol',
      'client',
      'scripts',
      {
        test: { ...server.test, root: serverRoot, isolate: false, exclude: [...configDefaults.exclude, ...ownModules] },
      },
      { test: { ...server.test, root: serverRoot, name: 'server (own modules)', include: ownModules } },
    ],
  },
});
