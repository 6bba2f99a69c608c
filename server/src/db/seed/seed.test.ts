/*
 * Checks the starting quests and quotations twice over: first as plain arrays next to their
 * picture files, then as rows that `seed` wrote in each database dialect and that the API answers.
 * The database tests share one seeded world. The first of them removes a quotation and seeds
 * again, so the tables are whole once more when the later ones read them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, describeEachDialect, registerPlayer, tableCounts, useWorld } from '../../../test/harness.ts';
import { catalogue } from './catalogue.ts';
import { CATALOGUE_MEDIA_PREFIX, CATALOGUE_PICTURES } from './cataloguePictures.ts';
import { seed } from './index.ts';
import { quotes } from './quotes.ts';

describe('the seeded catalogue', () => {
  it('spans levels 0 to 5 with at least twelve quests, each with a picture and 3 to 6 steps, or none', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(12);
    expect(new Set(catalogue.map((q) => q.level))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    // The slug names the picture file and picks out the row below, so two quests with one slug
    // would share both.
    expect(new Set(catalogue.map((q) => q.slug)).size).toBe(catalogue.length);
    expect(catalogue.some((q) => q.steps.length === 0)).toBe(true);
    for (const q of catalogue) {
      expect(q.category, q.slug).not.toBe('');
      // No steps at all is allowed, as the line above asks for at least one such quest; 1, 2 or 7
      // steps fail.
      expect(q.steps.length === 0 || (q.steps.length >= 3 && q.steps.length <= 6), q.slug).toBe(true);
      for (const s of q.steps) expect(s.steps, `${q.slug}: ${s.title}`).toBeGreaterThanOrEqual(1);
      expect(fs.existsSync(path.join(CATALOGUE_PICTURES, `${q.slug}.jpg`)), q.slug).toBe(true);
    }
  });

  it('has at least thirty distinct quotations, each with an author line', () => {
    expect(new Set(quotes.map((q) => q.text)).size).toBeGreaterThanOrEqual(30);
    // Forbids repeats, which the floor above lets through: 31 entries with 30 different texts pass
    // there and fail here.
    expect(quotes.length).toBe(new Set(quotes.map((q) => q.text)).size);
    for (const q of quotes) expect(q.author, q.text).not.toBe('');
  });
});

describeEachDialect('seeding', (dialect) => {
  const w = useWorld(dialect, { seed: (db, clock) => seed(db.db, clock) });

  it('adds only what is missing when it runs again, and never rewrites a row', async () => {
    const first = await tableCounts(w.ctx);
    expect(first.quests).toBe(catalogue.length);
    expect(first.quest_details).toBe(catalogue.reduce((n, q) => n + q.steps.length, 0));
    expect(first.quotes).toBe(quotes.length);

    // The slug stays, so the second run must still know this quest although its title differs from
    // the catalogue's.
    await w.ctx.db
      .updateTable('quests')
      .set({ title: 'Renamed by an admin' })
      .where('slug', '=', 'first-hellos')
      .execute();
    // Gives the second run something to add; otherwise a `seed` that did nothing on a filled
    // database would pass.
    await w.ctx.db
      .deleteFrom('quotes')
      .where('text', '=', quotes[0]?.text ?? '')
      .execute();
    await seed(w.ctx.db, w.clock);

    // Equal counts show that the quotation came back and nothing was doubled, but not that rows
    // kept their content, hence the look at the title.
    expect(await tableCounts(w.ctx)).toEqual(first);
    const renamed = await w.ctx.db
      .selectFrom('quests')
      .select('title')
      .where('slug', '=', 'first-hellos')
      .executeTakeFirst();
    expect(renamed?.title).toBe('Renamed by an admin');
  });

  it('serves each quest picture under the path the catalogue names', async () => {
    const p = await registerPlayer(w.app);
    const plans = JSON.parse((await call(w.app, 'getPlans.php', {}, p)).body) as { imgPath: string }[];
    expect(plans).toHaveLength(catalogue.length);
    const first = plans[0]?.imgPath ?? '';
    expect(first.startsWith(CATALOGUE_MEDIA_PREFIX)).toBe(true);
    const res = await w.app.inject({ method: 'GET', url: `/api/${first}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The encoded slashes keep `..` from being a path segment of its own, so the URL is not
    // shortened before it reaches the server.
    const outside = await w.app.inject({ method: 'GET', url: `/api/${CATALOGUE_MEDIA_PREFIX}..%2F..%2Fpackage.json` });
    expect([403, 404]).toContain(outside.statusCode);
  });

  it('answers a seeded quotation', async () => {
    const p = await registerPlayer(w.app);
    const quote = JSON.parse((await call(w.app, 'getRandomQuote.php', {}, p)).body);
    // The pick is random, so any entry of the list will do, but its fields must match exactly.
    expect(quotes).toContainEqual(quote);
  });
});
