import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';
import server from './server/vitest.config.ts';

// Server files that replace a module (vi.mock) get a module graph of their
// own: in a shared one the module may already be loaded for real, and the
// replacement would reach the next file. Every other server file shares one
// per worker, which spares importing the whole server again for each file.
const serverRoot = fileURLToPath(new URL('./server/', import.meta.url));
const ownModules = fs
  .globSync('{src,test}/**/*.test.ts', { cwd: serverRoot })
  .filter((file) => /\bvi\.(mock|doMock|unmock)\(/.test(fs.readFileSync(`${serverRoot}${file}`, 'utf8')));

export default defineConfig({
  test: {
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
