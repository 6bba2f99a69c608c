import { expect, test } from '@playwright/test';
import { api, newPlayer, type PlayerSession, panel, passDays, randomApproach, shown } from './support.ts';

// A planned pause: the player marks today as a rest day in his stats; when
// the day has passed, it cost no health and his streak goes on over it.

const status = async (p: PlayerSession) =>
  JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));

test('a rest day set for today costs no health when the day is settled, and the streak goes on over it', async ({
  browser,
}) => {
  const p = await newPlayer(browser, 'rest');
  // Today's approach becomes yesterday's, at level 2, where a lazy day costs 2.
  await randomApproach(p, 'Yesterday');
  await passDays(p.name, 1, { level: 2, max_level: 2, experience: 35, healthpoints: 100 });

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

  // A day on: the approach was the day before the rest day, which was yesterday.
  await passDays(p.name, 1);
  await p.page.reload();
  await expect(shown(p.page, 'main')).toBeVisible();
  expect(await status(p)).toMatchObject({ level: 2, healthpoints: 100 });

  await panel(p.page, 'My Profile');
  await profile.getByRole('tab', { name: 'Stats' }).click();
  await expect(profile.getByText('Current Steak: 1x')).toBeVisible();
  await expect(profile.getByText('Rest days left this month: 3')).toBeVisible();
  await p.context.close();
});
