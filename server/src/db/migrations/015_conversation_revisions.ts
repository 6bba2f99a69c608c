import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

/**
 * A conversation's revision counts the writes that can change what a member's
 * poll answers without moving his own marks: a message written, changed
 * (an account deletion clears it, a moderator releases it) or removed, a
 * report of one of its messages, a member's new name or picture. An open
 * conversation is polled every 5 s and most polls find nothing new: a process
 * keeps its last answer beside the revision it was read at, and answers it
 * again while the member's row still names that revision (messagesRepository).
 *
 * Triggers keep it, not the code that writes: a write anywhere (the admin
 * commands, a later feature) that forgets to count would otherwise answer
 * stale messages, and a trigger commits with the write it counts.
 */
export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('conversations')
    .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  if (dialect === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const bump = (where: string) => `update conversations set revision = revision + 1 where ${where}`;
const reportedMessage = (row: 'new' | 'old') =>
  `id = (select m.conversation_id from messages m where m.id = ${row}.content_id)`;
const membersOf = (row: 'new' | 'old') =>
  `id in (select cm.conversation_id from conversation_members cm where cm.user_id = ${row}.id)`;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  const triggers = [
    `create trigger messages_revise_insert after insert on messages begin ${bump('id = new.conversation_id')}; end`,
    `create trigger messages_revise_update after update on messages begin ${bump('id in (old.conversation_id, new.conversation_id)')}; end`,
    `create trigger messages_revise_delete after delete on messages begin ${bump('id = old.conversation_id')}; end`,
    `create trigger reports_revise_insert after insert on content_reports when new.kind = 'message' begin ${bump(reportedMessage('new'))}; end`,
    `create trigger reports_revise_update after update of kind, content_id, reporter_id on content_reports when old.kind = 'message' or new.kind = 'message' begin ${bump(reportedMessage('old'))}; ${bump(reportedMessage('new'))}; end`,
    `create trigger reports_revise_delete after delete on content_reports when old.kind = 'message' begin ${bump(reportedMessage('old'))}; end`,
    `create trigger users_revise_update after update of name, path on users begin ${bump(membersOf('new'))}; end`,
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  const functions = {
    messages_revise: `
      if tg_op <> 'INSERT' then ${bump('id = old.conversation_id')}; end if;
      if tg_op <> 'DELETE' then ${bump('id = new.conversation_id')}; end if;`,
    reports_revise: `
      if tg_op <> 'INSERT' and old.kind = 'message' then ${bump(reportedMessage('old'))}; end if;
      if tg_op <> 'DELETE' and new.kind = 'message' then ${bump(reportedMessage('new'))}; end if;`,
    users_revise: `${bump(membersOf('new'))};`,
  };
  for (const [name, body] of Object.entries(functions)) {
    await sql
      .raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`)
      .execute(db);
  }
  const triggers = [
    'create trigger messages_revise after insert or update or delete on messages for each row execute function messages_revise()',
    'create trigger reports_revise after insert or delete or update of kind, content_id, reporter_id on content_reports for each row execute function reports_revise()',
    'create trigger users_revise after update of name, path on users for each row execute function users_revise()',
  ];
  for (const t of triggers) await sql.raw(t).execute(db);
}
