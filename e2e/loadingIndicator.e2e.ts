/*
 * Brings up the loading indicator on three screens and compares its rectangle with that of each
 * visible control there. Each test first lets its screen settle, then holds one endpoint, then
 * taps the control that calls it. Because the answer never comes, the indicator stays still long
 * enough to be measured.
 */
import { expect, type Page, test } from '@playwright/test';
import { collectDialogs, header, newPlayer, shown } from './support.ts';

// The loading indicator lets taps through, but a control under its box is
// still hidden from sight: on each screen that shows it, its box must leave
// every control of the screen in view.

const PHONE = { width: 390, height: 844 };

/**
 * Selector for what counts as a control; a new kind of control must be added here to be checked.
 */
const CONTROLS = 'button, a[href], input, textarea, select, ion-button, ion-item[button], ion-toggle, ion-radio';

/** Holds every request to the endpoint unanswered, so the indicator stays up. */
async function hold(page: Page, endpoint: string): Promise<void> {
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending.
  await page.route(`**/api/${endpoint}*`, () => {});
}

async function expectCoversNoControl(page: Page, screen: string): Promise<void> {
  const box = page.locator('[data-loading] .aq-loading-box');
  await expect(box).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`loading-${screen}.png`) });
  // The callback runs in the browser and cannot see this module's constants, so selector and
  // screen name are passed in as arguments.
  const covered = await page.evaluate(
    ([selector, id]) => {
      const boxRect = document.querySelector('[data-loading] .aq-loading-box')?.getBoundingClientRect();
      // A box that vanished since the visibility check yields a non-empty list, so the test fails
      // instead of passing with nothing measured.
      if (!boxRect) return ['no indicator'];
      const screenEl = document.querySelector(`[data-screen="${id}"][data-shown="true"]`);
      return Array.from(screenEl?.querySelectorAll<HTMLElement>(selector) ?? [])
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const seen = r.width > 0 && r.height > 0 && el.checkVisibility();
          // Strict comparisons let edges touch: a button ending at 700 and a box starting at 700
          // do not overlap, but one ending at 701 does.
          const overlaps =
            r.left < boxRect.right && boxRect.left < r.right && r.top < boxRect.bottom && boxRect.top < r.bottom;
          return seen && overlaps;
        })
        .map((el) => el.outerHTML.slice(0, 80));
    },
    [CONTROLS, screen] as const,
  );
  expect(covered, `controls under the indicator on ${screen}`).toEqual([]);
}

test.use({ viewport: PHONE });

test('the loading indicator covers no control of the login screen', async ({ page }) => {
  collectDialogs(page);
  await page.goto('/');
  const login = shown(page, 'login');
  await expect(login).toBeVisible();
  await hold(page, 'login.php');
  await login.locator('#username input').fill('someone');
  await login.locator('#password input').fill('secret123');
  await login.getByText('Login', { exact: true }).click();
  await expectCoversNoControl(page, 'login');
});

test('the loading indicator covers no control of the screens behind the header', async ({ browser }) => {
  const { page, context } = await newPlayer(browser, 'load');
  await page.setViewportSize(PHONE);

  await header(page).locator('[data-link="news"]').click();
  const news = shown(page, 'news');
  await expect(news.locator('.aq-empty')).toBeVisible();
  // Held only after the empty feed is on screen; held earlier, the first load would hang and
  // "More" would not be what raised the indicator.
  await hold(page, 'getFeed.php');
  await news.getByText('More', { exact: true }).click();
  await expectCoversNoControl(page, 'news');
  // The pattern must equal the one hold() built, or the route stays in place.
  await page.unroute('**/api/getFeed.php*');

  await header(page).locator('[data-link="home"]').click();
  await shown(page, 'main').locator('.aq-todo-entry', { hasText: 'Random Approach' }).locator('.aq-check').click();
  const form = shown(page, 'instantSet');
  await form.locator('#girlsNote input').fill('at the station');
  await hold(page, 'saveApproach.php');
  await form.locator('#saveApproach').click();
  await expectCoversNoControl(page, 'instantSet');
  await context.close();
});
