import { describe, expect, it } from 'vitest';
import { type Lock, licenceList, shipped } from './thirdPartyLicences.ts';

// A workspace `server` using `a` 1 (hoisted) and `b`, which holds its own `a` 2; the shared
// `@aq/protocol` (a link) brings `d`; `tool` is only the root's dev tool; `sharp-other` is a
// platform package the lock leaves out, as it does for other platforms than the one locked on.
const lock: Lock = {
  packages: {
    '': {
      devDependencies: { tool: '1.0.0' },
      optionalDependencies: { 'node-x': '26.0.0' },
    },
    server: { dependencies: { '@aq/protocol': '0.1.0', a: '1.0.0', b: '1.0.0' } },
    protocol: { dependencies: { d: '1.0.0' } },
    'node_modules/@aq/protocol': { link: true, resolved: 'protocol' },
    'node_modules/a': { version: '1.0.0', license: 'MIT' },
    'node_modules/b': {
      version: '1.0.0',
      license: 'ISC',
      dependencies: { a: '2.0.0' },
      optionalDependencies: { 'sharp-other': '1.0.0' },
    },
    'node_modules/b/node_modules/a': { version: '2.0.0', license: 'Apache-2.0', dependencies: { d: '1.0.0' } },
    'node_modules/d': { version: '1.0.0' },
    'node_modules/tool': { version: '1.0.0', license: 'MIT' },
    'node_modules/node-x': { version: '26.0.0', license: 'MIT' },
  },
};

describe('the third-party licence list', () => {
  it('holds what a workspace reaches, nested copies apart, links followed, dev tools and absent platforms left out', () => {
    expect(shipped(lock, 'server', lock.packages.server?.dependencies ?? {})).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT' },
      { name: 'a', version: '2.0.0', license: 'Apache-2.0' },
      { name: 'b', version: '1.0.0', license: 'ISC' },
      { name: 'd', version: '1.0.0', license: 'not stated' },
    ]);
  });

  it('counts each licence in its section', () => {
    const list = licenceList(lock);
    expect(list).toContain('## The server\n\n4 packages: Apache-2.0 1, ISC 1, MIT 1, not stated 1.');
    expect(list).toContain('## The runtime\n\n1 packages: MIT 1.');
    expect(list).not.toContain('| tool |');
  });
});
