import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrate } from './migrations/index.ts';

it('keeps the row counts of ANALYZE on SQLite but drops its value samples', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-stats-'));
  try {
    const first = openDatabase({ databaseUrl: '', dataDir });
    await migrate(first);
    await sql`create table keyed (k text primary key)`.execute(first.db);
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 50)
      insert into keyed select 'key' || i from n`.execute(first.db);
    await sql`ANALYZE`.execute(first.db);
    const count = async (d: typeof first, table: string) =>
      (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(d.db)).rows[0]?.n;
    expect(await count(first, 'sqlite_stat4')).toBeGreaterThan(0);
    await first.close();

    const again = openDatabase({ databaseUrl: '', dataDir });
    expect(await count(again, 'sqlite_stat4')).toBe(0);
    expect(await count(again, 'sqlite_stat1')).toBeGreaterThan(0);
    await again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
