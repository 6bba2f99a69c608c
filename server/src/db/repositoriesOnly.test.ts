import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Queries live in the repositories (`*Repository.ts`) and in this layer, so a
// reader finds every statement that touches a table there, and the modules
// above stay plain logic that calls them.
const src = path.dirname(import.meta.dirname);
const builds =
  /\.(?:selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)\(|\bsql\s*(?:`|<|\.)/;

const modules = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? modules(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

describe('a server module outside the db layer and the repositories', () => {
  it('builds no query', () => {
    const above = modules(src).filter(
      (f) => !f.endsWith('Repository.ts') && !path.relative(src, f).startsWith(`db${path.sep}`),
    );
    const building = above.flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (builds.test(line) ? [`${path.relative(src, file)}:${i + 1} ${line.trim()}`] : [])),
    );
    expect(above.length).toBeGreaterThan(50);
    expect(building).toEqual([]);
  });

  it.each([
    "db.selectFrom('users')",
    '  .deleteFrom(table)',
    'sql`select 1`',
    'sql<number>`count(*)`',
    "sql.ref('u.id')",
  ])('is caught building %s', (line) => {
    expect(builds.test(line)).toBe(true);
  });
});
