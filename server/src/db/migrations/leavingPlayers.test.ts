/*
 * Checks that the step '010_leaving_players' keeps the conversations and messages stored before
 * it. The harness gets `withEarlierConversation` as its migration: it stops short of that step,
 * writes rows in raw SQL, then runs the remaining steps, so the tests start from migrated old
 * data. Ids are written as literals, which needs an empty database that numbers from 1.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { playerColumns } from '../../../test/catalogue.ts';
import { describeEachDialect, useWorld } from '../../../test/harness.ts';
import type { Database } from '../database.ts';
import { migrate, migrateBefore } from './index.ts';

// Two players and a conversation as they stood before senders could leave.
async function withEarlierConversation(database: Database): Promise<void> {
  await migrateBefore(database, '010_leaving_players');
  for (const name of ['ann', 'ben']) {
    await sql`insert into users (name, name_lower, name_skeleton, email, email_lower, password_hash, created_at, settled_day)
      values (${name}, ${name}, ${name}, ${`${name}@example.test`}, ${`${name}@example.test`}, 'x', 0, 0)`.execute(
      database.db,
    );
  }
  // Message 2 is named as the last one before it exists; the two messages inserted below make it
  // true.
  await sql`insert into conversations (user_a, user_b, created_at, last_message_id) values (1, 2, 0, 2)`.execute(
    database.db,
  );
  await sql`insert into conversation_members (conversation_id, user_id) values (1, 1), (1, 2)`.execute(database.db);
  await sql`insert into messages (conversation_id, user_id, text, created_at)
    values (1, 1, 'hello', 0), (1, 2, 'hi', 0)`.execute(database.db);
  await migrate(database);
}

describeEachDialect('conversations and messages kept through the change that lets senders leave', (dialect) => {
  const w = useWorld(dialect, { migrate: withEarlierConversation });

  it('keep their rows, their ids and the references to players', async () => {
    const messages = await w.ctx.db.selectFrom('messages').select(['id', 'user_id', 'text']).orderBy('id').execute();
    expect(messages).toEqual([
      { id: 1, user_id: 1, text: 'hello' },
      { id: 2, user_id: 2, text: 'hi' },
    ]);
    // A step that rebuilt a table without its references would shorten this list, though the rows
    // above would still compare equal.
    const refs = (await playerColumns(w.ctx)).filter((c) => c.table === 'messages' || c.table === 'conversations');
    expect(refs.map((c) => `${c.table}.${c.column}`).sort()).toEqual([
      'conversations.user_a',
      'conversations.user_b',
      'messages.user_id',
    ]);
  });

  it('number new messages after the old ones, and go with their conversation', async () => {
    const row = await w.ctx.db
      .insertInto('messages')
      .values({ conversation_id: 1, user_id: null, text: '', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The old rows hold 1 and 2, so 3 shows that the numbering went on; a counter started afresh
    // would offer 1 again.
    expect(row.id).toBe(3);
    await w.ctx.db.deleteFrom('conversations').where('id', '=', 1).execute();
    // Only the conversation was deleted, so its messages and members must go by cascade.
    expect(await w.ctx.db.selectFrom('messages').select('id').execute()).toEqual([]);
    expect(await w.ctx.db.selectFrom('conversation_members').select('user_id').execute()).toEqual([]);
  });
});
