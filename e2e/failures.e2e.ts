import { expect, type Page, test } from '@playwright/test';
import { collectDialogs, expectDialog, PASSWORD, shown, uniqueName } from './support.ts';

// A request the player starts ends in its answer or in an alert that names
// the problem: the spinner comes down and the form keeps what was typed.

const NOT_FOUND = 'Username or Password not found. Please try again';

async function openLogin(page: Page): Promise<string[]> {
  const dialogs = collectDialogs(page);
  await page.goto('/');
  await expect(shown(page, 'login')).toBeVisible();
  return dialogs;
}

async function tapLogin(page: Page, username: string, password: string): Promise<void> {
  const form = shown(page, 'login');
  await form.locator('#username input').fill(username);
  await form.locator('#password input').fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

async function expectFormKept(page: Page, username: string, password: string): Promise<void> {
  const form = shown(page, 'login');
  await expect(page.locator('[data-loading]')).toBeHidden();
  await expect(form.locator('#username input')).toHaveValue(username);
  await expect(form.locator('#password input')).toHaveValue(password);
}

test.describe('failed requests', () => {
  test('a name guessed too often is refused with the wait, and the form stays as typed', async ({ page }) => {
    const dialogs = await openLogin(page);
    const name = uniqueName('guess');
    // Ten password checks per name and address pass; the eleventh is throttled.
    for (let i = 1; i <= 10; i++) {
      await tapLogin(page, name, `wrong${i}`);
      await expect.poll(() => dialogs.length).toBe(i);
    }
    expect(new Set(dialogs)).toEqual(new Set([NOT_FOUND]));
    await tapLogin(page, name, PASSWORD);
    await expectDialog(dialogs, 'Too many attempts. Please try again in 15 minutes.');
    await expectFormKept(page, name, PASSWORD);
    await expect(shown(page, 'login')).toBeVisible();
  });

  test('a server that cannot be reached is told, and the form stays as typed', async ({ page }) => {
    const dialogs = await openLogin(page);
    await page.route('**/api/**', (route) => route.abort());
    const name = uniqueName('gone');
    await tapLogin(page, name, PASSWORD);
    await expectDialog(dialogs, 'The server cannot be reached. Check your connection and try again.');
    await expectFormKept(page, name, PASSWORD);
    expect(dialogs).toEqual(['The server cannot be reached. Check your connection and try again.']);
  });
});
