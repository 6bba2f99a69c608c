import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { nameLook016 } from './frozen/nameLook016.ts';
import { keyEveryPlayer } from './keyEveryPlayer.ts';
import { inOneTransaction } from './oneTransaction.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * What keeps abuse from paying:
 * - a report keeps a copy of what it names (text, picture, author's name,
 *   time), and no longer goes with its author's or reporter's account: its
 *   player ids are plain numbers from here on, and a deleted player's open
 *   reports are purged at `purge_at`, like the moderators' record of him;
 * - the keyed hashes of suspended players' addresses, which may not register
 *   again while the suspension runs;
 * - a step's reward paid once (`paid` survives a set-back);
 * - the time an approach arrived, beside the time it was recorded;
 * - the second look-alike key of a name, with the case kept for the mapping.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  const pg = dialect === 'postgres';
  await inOneTransaction(db, async (trx) => {
    if (pg) {
      await sql`alter table content_reports drop constraint if exists content_reports_author_id_fkey`.execute(trx);
      await sql`alter table content_reports drop constraint if exists content_reports_reporter_id_fkey`.execute(trx);
    } else {
      await rebuildReportsOnSqlite(trx);
    }
    for (const [column, type] of [
      ['author_name', 'text'],
      ['copy_text', 'text'],
      ['copy_picture', 'text'],
    ] as const) {
      await trx.schema
        .alterTable('content_reports')
        .addColumn(column, type, (c) => c.notNull().defaultTo(''))
        .execute();
    }
    await trx.schema.alterTable('content_reports').addColumn('content_at', 'bigint').execute();
    await trx.schema.alterTable('content_reports').addColumn('author_email_hash', 'text').execute();
    await trx.schema.alterTable('content_reports').addColumn('purge_at', 'bigint').execute();
    await trx.schema.alterTable('moderation_actions').addColumn('purge_at', 'bigint').execute();
    // The reports filed before keep what their content says now.
    await sql`update content_reports set author_name = coalesce((select name from users where users.id = content_reports.author_id), '')`.execute(
      trx,
    );
    for (const [kind, table] of [
      ['comment', 'comments'],
      ['message', 'messages'],
    ] as const) {
      await sql`update content_reports set
          copy_text = coalesce((select text from ${sql.table(table)} t where t.id = content_reports.content_id), ''),
          content_at = (select created_at from ${sql.table(table)} t where t.id = content_reports.content_id)
        where kind = ${kind}`.execute(trx);
    }

    await trx.schema
      .createTable('email_bans')
      .addColumn('email_hash', 'text', (c) => c.primaryKey())
      .addColumn('until', 'bigint', (c) => c.notNull())
      .execute();

    await trx.schema
      .alterTable('quest_log_steps')
      .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update quest_log_steps set paid = done`.execute(trx);

    await trx.schema.alterTable('approaches').addColumn('arrived_at', 'bigint').execute();
    await sql`update approaches set arrived_at = created_at`.execute(trx);
    await trx.schema.createIndex('approaches_arrival').on('approaches').columns(['user_id', 'arrived_at']).execute();

    await trx.schema.alterTable('users').addColumn('name_look', 'text').execute();
    await keyEveryPlayer(trx, 'name_look', (p) => nameLook016(p.name));
    await trx.schema.createIndex('users_name_look').on('users').column('name_look').execute();
  });
}

/** SQLite drops no foreign key in place: the table is built anew without them and filled. */
async function rebuildReportsOnSqlite(trx: AnyDb): Promise<void> {
  await sql`create table content_reports_next (
    id integer primary key autoincrement,
    kind text not null,
    content_id integer not null,
    author_id integer,
    reporter_id integer,
    reason text not null,
    note text not null default '',
    status text not null default 'open',
    created_at bigint not null,
    closed_at bigint)`.execute(trx);
  await sql`insert into content_reports_next (id, kind, content_id, author_id, reporter_id, reason, note, status, created_at, closed_at)
    select id, kind, content_id, author_id, reporter_id, reason, note, status, created_at, closed_at from content_reports`.execute(
    trx,
  );
  await sql`drop table content_reports`.execute(trx);
  await sql`alter table content_reports_next rename to content_reports`.execute(trx);
  await sql`create index content_reports_reporter on content_reports (reporter_id, kind, content_id)`.execute(trx);
  await sql`create index content_reports_open on content_reports (status, created_at)`.execute(trx);
  await sql`create index content_reports_content on content_reports (kind, content_id)`.execute(trx);
  // The table's triggers went with it; they move the reported message's conversation revision (015).
  const bump = (row: 'new' | 'old') =>
    `update conversations set revision = revision + 1 where id = (select m.conversation_id from messages m where m.id = ${row}.content_id)`;
  for (const trigger of [
    `create trigger reports_revise_insert after insert on content_reports when new.kind = 'message' begin ${bump('new')}; end`,
    `create trigger reports_revise_update after update of kind, content_id, reporter_id on content_reports when old.kind = 'message' or new.kind = 'message' begin ${bump('old')}; ${bump('new')}; end`,
    `create trigger reports_revise_delete after delete on content_reports when old.kind = 'message' begin ${bump('old')}; end`,
  ]) {
    await sql.raw(trigger).execute(trx);
  }
}
