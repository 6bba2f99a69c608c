/*
 * Holds applied migrations to what they did when they ran, in two ways. A table of names pins the
 * keys the frozen rules give, and the accounts' present rule is held to the later of them. A scan
 * of the migrations' source text then looks for relative imports that lead out of the db folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nameLook } from '../../accounts/validation.ts';
import { nameLook016 } from './frozen/nameLook016.ts';
import { nameSkeleton008 } from './frozen/nameSkeleton008.ts';

// What the migrations stored for a name. 008 folded no blanks, the rule of
// today does; 016's key is today's rule, so a change to that rule shows here.
const names: { name: string; skeleton008: string; look016: string }[] = [
  { name: 'alice', skeleton008: 'alice', look016: 'alice' },
  { name: 'AL\u0406CE', skeleton008: 'alice', look016: 'allce' },
  { name: 'a1ice', skeleton008: 'alice', look016: 'alice' },
  { name: 'ali\u200Bce', skeleton008: 'alice', look016: 'alice' },
  { name: '\uFF41\uFF4C\uFF49\uFF43\uFF45', skeleton008: 'alice', look016: 'alice' },
  { name: 'Iily', skeleton008: 'iily', look016: 'lily' },
  { name: 'B0b', skeleton008: 'bob', look016: 'bob' },
  { name: 'ann  x', skeleton008: 'ann  x', look016: 'ann x' },
  { name: 'ann\u2800x', skeleton008: 'ann\u2800x', look016: 'ann x' },
  { name: ' bob ', skeleton008: ' bob ', look016: 'bob' },
];

describe('the rules the migrations keep', () => {
  it.each(names)('key $name as they did when they were applied', ({ name, skeleton008, look016 }) => {
    expect([nameSkeleton008(name), nameLook016(name)]).toEqual([skeleton008, look016]);
    expect(nameLook(name), 'the accounts rule no longer keys names as 016 did').toBe(look016);
  });
});

describe('a migration', () => {
  const folder = import.meta.dirname;
  const db = path.dirname(folder);
  // Walks subfolders too, so `frozen` is covered; tests are left out, as they may import the
  // accounts' rules.
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  // A static import or export puts its path in group 1, a dynamic import in group 2.
  const from = /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/g;

  it('imports nothing of the server outside the db layer, so a later change there leaves it as applied', () => {
    // `../database.ts` resolves inside db and passes; `../../accounts/validation.ts` becomes
    // `../accounts/validation.ts` relative to db and is listed. Package names do not start with a
    // dot and are passed over.
    const wrong = files(folder).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(from)]
        .map((m) => m[1] ?? m[2] ?? '')
        .filter(
          (spec) => spec.startsWith('.') && path.relative(db, path.resolve(path.dirname(file), spec)).startsWith('..'),
        )
        .map((spec) => `${path.relative(folder, file)} imports ${spec}`),
    );
    // Without this, a scan that found no files would pass with an empty list.
    expect(files(folder).length).toBeGreaterThan(15);
    expect(wrong).toEqual([]);
  });
});
