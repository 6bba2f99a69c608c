import path from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { api, DATA_DIR, newPlayer, type PlayerSession, panel, randomApproach, shown } from './support.ts';

// A planned pause: the player marks today as a rest day in his stats; when
// the day has passed, it cost no health and his streak goes on over it.

const DAY = 86_400_000;

const status = async (p: PlayerSession) =>
  JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));

/**
 * Moves the player's days back in the test server's database, as if they had
 * passed: his approaches by `approachDays`, his rest days by `restDays`, and
 * the settled days with the approaches, so that the next read settles them.
 */
function daysPass(playerName: string, approachDays: number, restDays: number, progress: Record<string, number>): void {
  const db = new Database(path.join(DATA_DIR, 'app.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare('select id from users where name = ?').get(playerName) as { id: number };
    db.prepare('update approaches set day = day - ?, created_at = created_at - ? where user_id = ?').run(
      approachDays,
      approachDays * DAY,
      id,
    );
    db.prepare('update rest_days set day = day - ? where user_id = ?').run(restDays, id);
    const columns = Object.keys(progress).map((c) => `${c} = @${c}`);
    db.prepare(`update users set ${[...columns, 'settled_day = settled_day - @days'].join(', ')} where id = @id`).run({
      ...progress,
      days: approachDays,
      id,
    });
  } finally {
    db.close();
  }
}

test('a rest day set for today costs no health when the day is settled, and the streak goes on over it', async ({
  browser,
}) => {
  const p = await newPlayer(browser, 'rest');
  await randomApproach(p, 'Yesterday');

  await panel(p.page, 'My Profile');
  const profile = shown(p.page, 'profile');
  await profile.getByRole('tab', { name: 'Stats' }).click();
  await expect(profile.getByText('Rest days left this month: 4')).toBeVisible();
  const today = profile.getByRole('button', { name: 'Rest day Today' });
  await expect(today).toHaveAttribute('aria-pressed', 'false');
  await today.focus();
  await p.page.keyboard.press('Enter');
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  await expect(profile.getByText('Rest days left this month: 3')).toBeVisible();
  const box = await today.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

  // Two days on: the approach was the day before the rest day, which was yesterday. At level 2 a lazy day costs 2.
  daysPass(p.name, 2, 1, { level: 2, max_level: 2, experience: 35, healthpoints: 100 });
  await p.page.reload();
  await expect(shown(p.page, 'main')).toBeVisible();
  expect(await status(p)).toMatchObject({ level: 2, healthpoints: 100 });

  await panel(p.page, 'My Profile');
  await profile.getByRole('tab', { name: 'Stats' }).click();
  await expect(profile.getByText('Current Steak: 1x')).toBeVisible();
  await expect(profile.getByText('Rest days left this month: 3')).toBeVisible();
  await p.context.close();
});
