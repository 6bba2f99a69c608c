import { sql } from 'kysely';
import type { AppContext } from '../src/context.ts';

// What the database itself says it holds, so that proofs about a player's
// rows cover tables added after they were written.

/** Every table of the app's schema, the migrator's bookkeeping included. */
export async function allTables(ctx: AppContext): Promise<string[]> {
  const { rows } = await (ctx.dialect === 'postgres'
    ? sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`
    : sql<{ name: string }>`select name from sqlite_schema where type = 'table' and name not like 'sqlite_%'`
  ).execute(ctx.db);
  return rows.map((r) => r.name).sort();
}

/** The columns that refer to a player (a foreign key to users.id, and the few kept without one), by table. */
export async function playerColumns(ctx: AppContext): Promise<{ table: string; column: string }[]> {
  return [...(await keyedPlayerColumns(ctx)), ...unkeyedPlayerColumns];
}

// Columns that name a player without a foreign key, because their rows are
// meant to outlive him (a moderator's record of what was done).
const unkeyedPlayerColumns = [{ table: 'moderation_actions', column: 'user_id' }];

async function keyedPlayerColumns(ctx: AppContext): Promise<{ table: string; column: string }[]> {
  if (ctx.dialect === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      select c.conrelid::regclass::text as table, a.attname as column
      from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
      where c.contype = 'f' and c.confrelid = 'users'::regclass`.execute(ctx.db);
    return rows;
  }
  const out: { table: string; column: string }[] = [];
  for (const table of await allTables(ctx)) {
    const { rows } = await sql<{ table: string; from: string }>`
      select "table", "from" from pragma_foreign_key_list(${table})`.execute(ctx.db);
    for (const r of rows) if (r.table === 'users') out.push({ table, column: r.from });
  }
  return out;
}

/** Every row of a table, as the driver gives it. */
export async function rowsOf(ctx: AppContext, table: string): Promise<Record<string, unknown>[]> {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(ctx.db);
  return rows;
}
