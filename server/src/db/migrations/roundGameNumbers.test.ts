/*
 * Checks that the step '011_round_game_numbers' rounds the game numbers of players already stored.
 * `withEarlierPlayers` runs as the harness's migration: it stops before that step, inserts the
 * rows of `earlier` unrounded, then migrates to the end.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { describeEachDialect, useWorld } from '../../../test/harness.ts';
import type { Database } from '../database.ts';
import { migrate, migrateBefore } from './index.ts';

// Rows as earlier servers wrote them: factor products and sums with binary noise, health to nine decimals.
const earlier = [
  { experience: 1.1576250000000001, healthpoints: 97.150000001, hp_factor: 0.8573749999999999, exp_factor: 1.157625 },
  { experience: 42, healthpoints: 100, hp_factor: 1, exp_factor: 1 },
];

async function withEarlierPlayers(database: Database): Promise<void> {
  await migrateBefore(database, '011_round_game_numbers');
  for (const [i, p] of earlier.entries()) {
    const name = `p${i}`;
    await sql`insert into users (name, name_lower, name_skeleton, email, email_lower, password_hash, created_at, settled_day,
        experience, healthpoints, hp_factor, exp_factor)
      values (${name}, ${name}, ${name}, ${`${name}@example.test`}, ${`${name}@example.test`}, 'x', 0, 0,
        ${p.experience}, ${p.healthpoints}, ${p.hp_factor}, ${p.exp_factor})`.execute(database.db);
  }
  await migrate(database);
}

describeEachDialect('game numbers stored earlier', (dialect) => {
  const w = useWorld(dialect, { migrate: withEarlierPlayers });

  it('are kept to 4 decimals', async () => {
    const rows = await w.ctx.db
      .selectFrom('users')
      .select(['experience', 'healthpoints', 'hp_factor', 'exp_factor'])
      .orderBy('id')
      .execute();
    // In the first row 0.8573749999999999 becomes 0.8574 and 97.150000001 becomes 97.15. The
    // second player's numbers are whole, so they must come out exactly as they went in.
    expect(rows).toEqual([
      { experience: 1.1576, healthpoints: 97.15, hp_factor: 0.8574, exp_factor: 1.1576 },
      earlier[1],
    ]);
  });
});
