import fs from 'node:fs';
import module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import server from './server/vitest.config.ts';

// The server's tests start the server and its commands as processes of their own, dozens of
// times a run: V8's code cache on disk spares each one compiling the same modules again.
module.enableCompileCache();
process.env.NODE_COMPILE_CACHE ??= module.getCompileCacheDir();

// The tests' worlds, data folders and backups live in a folder of the run's own in memory, where
// the machine has one: each SQLite commit waits on fsync, which on a disk costs milliseconds.
// It is open to all, as /tmp is, for the PostgreSQL server writes a tablespace in it.
const scratch = (() => {
  try {
    const dir = fs.mkdtempSync('/dev/shm/aq-tests-');
    fs.chmodSync(dir, 0o1777);
    return dir;
  } catch {
    return undefined;
  }
})();
if (scratch) {
  process.env.TMPDIR = scratch;
  process.on('exit', () => {
    try {
      fs.rmSync(scratch, { recursive: true, force: true });
    } catch {
      // A small disk a failed test left mounted: it goes with the machine's next start.
    }
  });
}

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
    // An app file's page and imports (about 1.5 s) are not in its recorded time, only its tests.
    const took = (f: TestSpecification) =>
      (cache.getFileTestResults(`${f.project.name}:${path.relative(config.root, f.moduleId)}`)?.duration ?? 60_000) +
      (f.project.name === 'client' ? 1500 : 0);
    return [...files].sort((a, b) => took(b) - took(a));
  }
}

// The server's world templates are made once for both of its projects, not once each.
const serverTest = { ...server.test, root: serverRoot, globalSetup: [] };

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
    experimental: { fsModuleCache: true },
    globalSetup: [server.test?.globalSetup ?? []].flat().map((file) => path.join(serverRoot, file)),
    projects: [
      'protocol',
      'client',
      'scripts',
      { test: { ...serverTest, isolate: false, exclude: [...configDefaults.exclude, ...ownModules] } },
      { test: { ...serverTest, name: 'server (own modules)', include: ownModules } },
    ],
  },
});
