/**
 * The list of third-party packages the server, the app and the runtime ship, with their
 * licences, read from package-lock.json alone: so it is the same on every machine, whatever
 * platform packages that machine installed. `--check` exits 1 when the file is stale.
 */
import fs from 'node:fs';
import path from 'node:path';

interface LockEntry {
  name?: string;
  version?: string;
  license?: string;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}
export interface Lock {
  packages: Record<string, LockEntry>;
}
export interface Shipped {
  name: string;
  version: string;
  license: string;
}

const FIRST_PARTY = '@aq/';

/** The lock's key of the package npm finds for `name` from the package at `from`: its own node_modules, then each folder above. */
function locate(lock: Lock, from: string, name: string): string | undefined {
  let dir = from;
  for (;;) {
    const key = dir === '' ? `node_modules/${name}` : `${dir}/node_modules/${name}`;
    if (lock.packages[key]) return key;
    if (dir === '') return undefined;
    const nested = dir.lastIndexOf('/node_modules/');
    dir = nested >= 0 ? dir.slice(0, nested) : '';
  }
}

/** Every third-party package reached from these dependencies of the package at `from`, sorted by name. */
export function shipped(lock: Lock, from: string, wanted: Record<string, string>): Shipped[] {
  const found = new Map<string, Shipped>();
  const seen = new Set<string>();
  const queue: { from: string; name: string }[] = Object.keys(wanted).map((name) => ({ from, name }));
  for (let next = queue.shift(); next; next = queue.shift()) {
    let key = locate(lock, next.from, next.name);
    // An optional dependency for another platform, or an optional peer nobody installed.
    if (!key || seen.has(key)) continue;
    seen.add(key);
    let entry = lock.packages[key] ?? {};
    if (entry.link && entry.resolved !== undefined) {
      key = entry.resolved;
      entry = lock.packages[key] ?? {};
    }
    if (!next.name.startsWith(FIRST_PARTY)) {
      const version = entry.version ?? '';
      found.set(`${next.name}@${version}`, { name: next.name, version, license: entry.license ?? 'not stated' });
    }
    for (const deps of [entry.dependencies, entry.optionalDependencies, entry.peerDependencies]) {
      for (const name of Object.keys(deps ?? {})) queue.push({ from: key, name });
    }
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version));
}

function section(title: string, packages: Shipped[]): string {
  const counts = new Map<string, number>();
  for (const p of packages) counts.set(p.license, (counts.get(p.license) ?? 0) + 1);
  const summary = [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'en'))
    .map(([license, n]) => `${license} ${n}`)
    .join(', ');
  const rows = packages.map((p) => `| ${p.name} | ${p.version} | ${p.license} |`);
  return [
    `## ${title}`,
    '',
    `${packages.length} packages: ${summary}.`,
    '',
    '| package | version | licence |',
    '|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

export function licenceList(lock: Lock): string {
  const root = lock.packages[''] ?? {};
  const workspace = (key: string) => lock.packages[key]?.dependencies ?? {};
  return [
    '# Third-party licences',
    '',
    'What the server, the app and the runtime ship, by package, from `package-lock.json`. Platform',
    'packages are listed for every platform the lock file names; an install takes only its own.',
    'Written by `npm run licences`; `npm run lint` fails when it is out of date.',
    '',
    section('The server', shipped(lock, 'server', workspace('server'))),
    section('The app', shipped(lock, 'client', workspace('client'))),
    section('The runtime', shipped(lock, '', root.optionalDependencies ?? {})),
  ].join('\n');
}

if (import.meta.main) {
  const repo = path.resolve(import.meta.dirname, '..');
  const target = path.join(repo, 'THIRD_PARTY_LICENSES.md');
  const lock = JSON.parse(fs.readFileSync(path.join(repo, 'package-lock.json'), 'utf8')) as Lock;
  const list = licenceList(lock);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : '';
    if (current !== list) {
      console.error('THIRD_PARTY_LICENSES.md does not match package-lock.json: run "npm run licences" and commit it.');
      process.exit(1);
    }
  } else {
    fs.writeFileSync(target, list);
  }
}
