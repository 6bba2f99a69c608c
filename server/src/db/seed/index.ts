import type { Kysely } from 'kysely';
import type { Clock } from '../../clock.ts';
import type { DB } from '../schema.ts';
import { catalogue } from './catalogue.ts';
import { cataloguePicturePath } from './cataloguePictures.ts';
import { quotes } from './quotes.ts';

/**
 * Fills the catalogue and the quotes; safe to run at every start. Rows are
 * found by quest slug, step number and quote text, and only missing ones are
 * added: a row already there is never rewritten, so nothing a player's logs
 * and counts refer to changes under him.
 */
export async function seed(db: Kysely<DB>, _clock: Clock): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const q of catalogue) {
      await trx
        .insertInto('quests')
        .values({
          slug: q.slug,
          level: q.level,
          title: q.title,
          description: q.description,
          category: q.category,
          img_path: cataloguePicturePath(q.slug),
        })
        .onConflict((oc) => oc.column('slug').doNothing())
        .execute();
      const { id } = await trx.selectFrom('quests').select('id').where('slug', '=', q.slug).executeTakeFirstOrThrow();
      if (q.steps.length === 0) continue;
      await trx
        .insertInto('quest_details')
        .values(q.steps.map((s, i) => ({ quest_id: id, orders: i + 1, ...s })))
        .onConflict((oc) => oc.columns(['quest_id', 'orders']).doNothing())
        .execute();
    }
    await trx
      .insertInto('quotes')
      .values(quotes)
      .onConflict((oc) => oc.column('text').doNothing())
      .execute();
  });
}
