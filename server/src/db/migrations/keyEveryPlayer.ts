import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the schema of their day, not today's types
type AnyDb = Kysely<any>;

const CHUNK = 500;

/**
 * Fills a new key column of `users` from each player's name, a chunk of
 * players at a time in the order they came, so `keyOf` may look at the keys
 * of the players before. Run it inside the migration's one transaction.
 */
export async function keyEveryPlayer(
  trx: AnyDb,
  column: string,
  keyOf: (player: { id: number; name: string }) => string,
): Promise<void> {
  for (let after = -1; ; ) {
    const players: { id: number; name: string }[] = await trx
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    const last = players.at(-1);
    if (!last) break;
    await sql`
      update users set ${sql.ref(column)} = case id ${sql.join(
        players.map((p) => sql`when ${p.id} then ${keyOf(p)}`),
        sql` `,
      )} end
      where id in (${sql.join(players.map((p) => p.id))})`.execute(trx);
    after = last.id;
  }
}
