/*
 * Runs migration 016 over rows that already exist, because its backfills have nothing to do on an
 * empty database. The seed goes in while the schema stops short of 016, the remaining migrations
 * then run over it, and the tests read what became of the rows. One test looks at the paid step
 * and the look-alike keys, the other at the copies a report keeps once its sources are deleted.
 */
import { Status } from '@aq/protocol';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { call, describeEachDialect, useWorld } from '../../../test/harness.ts';
import type { Database } from '../database.ts';
import { migrate, migrateBefore } from './index.ts';

// Two players, a report of one's message by the other and a step done, as they stood before reports kept copies.
async function withEarlierWorld(database: Database): Promise<void> {
  await migrateBefore(database, '016_abuse_proof');
  const db = database.db;
  // The order fixes the ids the later inserts write out as numbers: Iily is player 1, mia player
  // 2.
  for (const name of ['Iily', 'mia']) {
    await sql`insert into users (name, name_lower, name_skeleton, email, email_lower, password_hash, created_at, settled_day)
      values (${name}, ${name.toLowerCase()}, ${name.toLowerCase()}, ${`${name}@example.test`}, ${`${name.toLowerCase()}@example.test`}, 'x', 0, 0)`.execute(
      db,
    );
  }
  await sql`insert into conversations (user_a, user_b, created_at, last_message_id) values (1, 2, 0, 1)`.execute(db);
  await sql`insert into conversation_members (conversation_id, user_id) values (1, 1), (1, 2)`.execute(db);
  await sql`insert into messages (conversation_id, user_id, text, created_at) values (1, 1, 'a threat', 5)`.execute(db);
  await sql`insert into content_reports (kind, content_id, author_id, reporter_id, reason, created_at)
    values ('message', 1, 1, 2, 'harassment', 6)`.execute(db);
  await sql`insert into quests (slug, level, title, description, category, img_path) values ('q', 0, 'Q', '', '', '')`.execute(
    db,
  );
  await sql`insert into quest_details (quest_id, orders, title, text, steps, experience) values (1, 1, 'S', '', 1, 75)`.execute(
    db,
  );
  await sql`insert into quest_logs (user_id, quest_id, active, started_at) values (2, 1, 1, 0)`.execute(db);
  // `done` is 1 here, while the new `paid` column defaults to 0, so a 1 read back can only come
  // from the backfill.
  await sql`insert into quest_log_steps (quest_log_id, quest_details_id, count, done) values (1, 1, 1, 1)`.execute(db);
  await migrate(database);
}

describeEachDialect('reports, steps and names kept through the change that makes abuse not pay', (dialect) => {
  const w = useWorld(dialect, { migrate: withEarlierWorld });

  it('counts a step done before as paid, and gives an earlier name its second look-alike key', async () => {
    expect(await w.ctx.db.selectFrom('quest_log_steps').select('paid').execute()).toEqual([{ paid: 1 }]);
    expect(await w.ctx.db.selectFrom('users').select(['name', 'name_look']).orderBy('id').execute()).toEqual([
      { name: 'Iily', name_look: 'lily' },
      { name: 'mia', name_look: 'rnia' },
    ]);
    const res = await call(w.app, 'register.php', {
      username: 'lily',
      password1: 'plum tree 42',
      password2: 'plum tree 42',
      email: 'lily@example.test',
    });
    expect(res.body).toBe(Status.duplicateUser);
  });

  it("copies each report's text and author, and outlives the author's row", async () => {
    const report = await w.ctx.db.selectFrom('content_reports').selectAll().executeTakeFirstOrThrow();
    // 5 is the message's own time; the report was filed at 6. `Number` is needed because
    // PostgreSQL's driver may hand a bigint back as a string.
    expect([report.author_name, report.copy_text, Number(report.content_at)]).toEqual(['Iily', 'a threat', 5]);
    await w.ctx.db.deleteFrom('messages').execute();
    await w.ctx.db.deleteFrom('conversations').execute();
    await w.ctx.db.deleteFrom('users').where('id', '=', 1).execute();
    expect(await w.ctx.db.selectFrom('content_reports').select('copy_text').execute()).toEqual([
      { copy_text: 'a threat' },
    ]);
  });
});
