import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  api,
  collectDialogs,
  expectDialog,
  fieldInput,
  header,
  PASSWORD,
  panel,
  shown,
  uniqueName,
} from './support.ts';

// Accounts from the outside: registration behind the terms with every answer
// word, login, logout, the remembered login across launches, the offline
// alert, and the settings with their password meter.

const OFFLINE = 'You are offline. You need an internetconnection to run this app.';

/** The native input inside one of the forms' fields. */

interface Launch {
  page: Page;
  dialogs: string[];
}

/** Opens the app in a new page of the context: a launch, as far as the app can tell. */
async function launch(context: BrowserContext, lands: 'login' | 'main'): Promise<Launch> {
  const page = await context.newPage();
  const dialogs = collectDialogs(page);
  await page.goto('/');
  await expect(shown(page, lands)).toBeVisible();
  return { page, dialogs };
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  const form = shown(page, 'login');
  await fieldInput(form, 'username').fill(username);
  await fieldInput(form, 'password').fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

/** Registers through the API with a cookie jar of its own, so the browser context stays logged out. */
async function registeredPlayer(request: APIRequestContext, prefix: string) {
  const name = uniqueName(prefix);
  const email = `${name}@example.test`;
  expect(await api(request, 'register.php', { username: name, password1: PASSWORD, password2: PASSWORD, email })).toBe(
    'USER_ANGELEGT',
  );
  return { name, email };
}

const REGISTER_FIELDS = ['registerUsername', 'register_password', 'register_password_again', 'registerEmail'] as const;
type RegisterForm = Record<(typeof REGISTER_FIELDS)[number], string>;

const form = (name: string, email = `${name}@example.test`, again = PASSWORD): RegisterForm => ({
  registerUsername: name,
  register_password: PASSWORD,
  register_password_again: again,
  registerEmail: email,
});

async function fillRegister(page: Page, values: RegisterForm): Promise<void> {
  const screen = shown(page, 'register');
  for (const id of REGISTER_FIELDS) await fieldInput(screen, id).fill(values[id]);
}

async function expectRegisterHolds(page: Page, values: RegisterForm): Promise<void> {
  const screen = shown(page, 'register');
  for (const id of REGISTER_FIELDS) await expect(fieldInput(screen, id)).toHaveValue(values[id]);
}

const submitRegister = (page: Page) =>
  shown(page, 'register').getByRole('button', { name: 'Create a new account' }).click();

/** Both header bars: shown across the width, 5 px high, filled in their colours by the player's status. */
async function expectBars(page: Page): Promise<void> {
  const status = JSON.parse(await api(page.request, 'getUserInformation.php', { latitude: 0, longitude: 0 }));
  const bars = [
    { name: 'Experience', colour: 'rgb(45, 108, 223)', filled: 0 },
    { name: 'Health', colour: 'rgb(217, 52, 43)', filled: Number(status.healthpoints) },
  ];
  expect(Number(status.level)).toBe(0);
  expect(Number(status.experience)).toBe(0);
  for (const { name, colour, filled } of bars) {
    const bar = header(page).getByRole('progressbar', { name });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('aria-valuenow', String(filled));
    const fill = bar.locator('.aq-progress-fill');
    await expect(fill).toHaveCSS('background-color', colour);
    const [barBox, fillBox] = await Promise.all([bar.boundingBox(), fill.boundingBox()]);
    expect(barBox?.height).toBeCloseTo(5, 0);
    expect(barBox?.width ?? 0).toBeGreaterThan((page.viewportSize()?.width ?? 0) * 0.9);
    expect(fillBox?.width ?? -1).toBeCloseTo(((barBox?.width ?? 0) * filled) / 100, 0);
  }
}

test.describe('registration', () => {
  test('a new player accepts the terms, registers and lands on main with his bars', async ({ browser }) => {
    const context = await browser.newContext();
    const { page, dialogs } = await launch(context, 'login');
    await shown(page, 'login').getByRole('button', { name: 'Create a new account' }).click();
    await shown(page, 'terms_of_use').getByRole('button', { name: 'I accept' }).click();

    const name = uniqueName('reg');
    await fillRegister(page, form(name));
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/register.php'));
    await submitRegister(page);
    // The password travels in the body, never in the address.
    expect(new URLSearchParams((await sent).postData() ?? '').get('password1')).toBe(PASSWORD);
    expect((await sent).url()).not.toContain(PASSWORD);
    await expectDialog(dialogs, 'Registration complete!');
    await expect(shown(page, 'main')).toBeVisible();
    await expectBars(page);

    // The server counts him as logged in: the next launch needs no login.
    await launch(context, 'main');
    expect(dialogs).toEqual(['Registration complete!']);
    await context.close();
  });

  test('each refusal word has its alert and keeps the form as typed', async ({ browser, request }) => {
    const taken = await registeredPlayer(request, 'tkn');
    const context = await browser.newContext();
    const { page, dialogs } = await launch(context, 'login');
    // The address the server hands the app in its config, as the alert must name it.
    const support = await page.evaluate(
      () => (window as { __APP_CONFIG__?: { supportAddress?: string } }).__APP_CONFIG__?.supportAddress ?? '',
    );
    expect(support).toContain('@');
    await shown(page, 'login').getByRole('button', { name: 'Create a new account' }).click();
    await shown(page, 'terms_of_use').getByRole('button', { name: 'I accept' }).click();

    // Differing passwords never reach the server: the form marks the repetition and sends nothing.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/register.php')) sent++;
    });
    const differing = form(uniqueName('dif'), undefined, `${PASSWORD}x`);
    await fillRegister(page, differing);
    await submitRegister(page);
    await expect(shown(page, 'register').locator('[data-error-for="register_password_again"]')).toBeVisible();
    // Nor do a common password or a name with an invisible character: the field says why.
    const blocked: [RegisterForm, string, string][] = [
      [
        { ...form(uniqueName('com')), register_password: '123456', register_password_again: '123456' },
        'register_password',
        'This password is too common. Please choose another.',
      ],
      [
        form(`zero\u200Bwidth${uniqueName('')}`),
        'registerUsername',
        'Your username must not contain invisible or direction-changing characters.',
      ],
      // Nor an address longer than the server stores.
      [
        form(uniqueName('long'), `${'a'.repeat(250)}@example.test`),
        'registerEmail',
        'Please enter a valid email address.',
      ],
    ];
    for (const [values, id, message] of blocked) {
      await fillRegister(page, values);
      await submitRegister(page);
      await expect(shown(page, 'register').locator(`[data-error-for="${id}"]`)).toHaveText(message);
    }
    expect(sent).toBe(0);

    const cases: { word: string; alert: string; values: RegisterForm; stub?: boolean }[] = [
      {
        // The form holds back everything the server would refuse, so only a stand-in answer can give this word.
        word: 'NICHT_ANGELEGT',
        alert: `ERROR: Please contact ${support} for any support`,
        values: form(uniqueName('nan')),
        stub: true,
      },
      {
        // The app lets no differing passwords through, so only a stand-in answer can give this word.
        word: 'PASSWORT_FALSCH',
        alert: 'Your passwords do not match. Try again please.',
        values: form(uniqueName('pwf')),
        stub: true,
      },
      {
        word: 'DOPPELTER_USER',
        alert: 'Your username is already taken. Try again please.',
        values: form(taken.name, `${uniqueName('du')}@example.test`),
      },
      {
        word: 'DOPPELTE_EMAIL',
        alert: 'Your email is already taken. Try again please.',
        values: form(uniqueName('de'), taken.email),
      },
    ];
    for (const { word, alert, values, stub } of cases) {
      await test.step(word, async () => {
        if (stub) await page.route('**/api/register.php', (route) => route.fulfill({ body: word }));
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/register.php'));
        await fillRegister(page, values);
        await submitRegister(page);
        expect(await (await answered).text()).toBe(word);
        await expectDialog(dialogs, alert);
        await expect(shown(page, 'register')).toBeVisible();
        await expectRegisterHolds(page, values);
        if (stub) await page.unroute('**/api/register.php');
      });
    }
    expect(dialogs).toEqual(cases.map((c) => c.alert));

    // None of the refused forms made anybody: the app still knows no player.
    expect(await api(page.request, 'getUserInformation.php', { latitude: 0, longitude: 0 })).toBe('');
    await context.close();
  });
});

/**
 * Headless Chromium offers PasswordCredential, but its password manager keeps
 * nothing: store() resolves and a later get() answers null, even within the same
 * page and with optional mediation. So the journey puts a stand-in for the
 * three calls the app makes onto navigator.credentials, with the vault kept in
 * the test, outside every page of the context. It outlives page launches the
 * way the browser's manager would, leaves the page's own storage untouched (so
 * the check that no password lands there stays meaningful), and lets the test
 * read exactly what the app asked to remember. A store lifts the bar that
 * preventSilentAccess set, as a fresh sign-in does in the browser.
 */
interface Vault {
  entries: Map<string, string>;
  silentAccessPrevented: boolean;
  calls: string[];
}

async function withCredentialVault(context: BrowserContext): Promise<Vault> {
  const vault: Vault = { entries: new Map(), silentAccessPrevented: false, calls: [] };
  await context.exposeBinding('__credentialVault', (_source, op: string, id?: string, password?: string) => {
    vault.calls.push(op);
    if (op === 'store' && id !== undefined && password !== undefined) {
      vault.entries.set(id, password);
      vault.silentAccessPrevented = false;
    }
    if (op === 'preventSilentAccess') vault.silentAccessPrevented = true;
    if (op === 'get' && !vault.silentAccessPrevented && vault.entries.size === 1) return [...vault.entries][0];
    return null;
  });
  await context.addInitScript(() => {
    type VaultCall = (op: string, id?: string, password?: string) => Promise<[string, string] | null>;
    const call = (window as unknown as { __credentialVault: VaultCall }).__credentialVault;
    const Ctor = (window as unknown as { PasswordCredential: new (d: { id: string; password: string }) => Credential })
      .PasswordCredential;
    const container = CredentialsContainer.prototype;
    container.store = async (c: Credential) => {
      const { id, password } = c as Credential & { password: string };
      await call('store', id, password);
    };
    container.get = async (options?: CredentialRequestOptions) => {
      const mediation = options?.mediation;
      const found = await call('get');
      // Anything but a silent request would need the user, who is not here.
      if (mediation !== 'silent' || !found) return null;
      return new Ctor({ id: found[0], password: found[1] });
    };
    container.preventSilentAccess = async () => {
      await call('preventSilentAccess');
    };
  });
  return vault;
}

/** Every place a page can keep text where scripts, other tabs or the disk could read it back. */
async function expectNoPasswordKept(context: BrowserContext, page: Page, password: string): Promise<void> {
  const kept = await page.evaluate(() => {
    const dump = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`);
    return [...dump(localStorage), ...dump(sessionStorage), document.cookie];
  });
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`);
  for (const text of [...kept, ...cookies]) {
    expect(text).not.toContain(password);
    expect(text).not.toContain(encodeURIComponent(password));
  }
}

test.describe('login state', () => {
  test('login, a remembered login at the next launch, the offline alert, logout and a wrong password', async ({
    browser,
    request,
  }) => {
    const player = await registeredPlayer(request, 'mem');
    const context = await browser.newContext();
    const vault = await withCredentialVault(context);

    const first = await launch(context, 'login');
    expect(vault.calls).toEqual(['get']);
    await logIn(first.page, player.name, PASSWORD);
    await expect(shown(first.page, 'main')).toBeVisible();
    await expect.poll(() => [...vault.entries]).toEqual([[player.name, PASSWORD]]);
    expect(vault.silentAccessPrevented).toBe(false);
    await expectNoPasswordKept(context, first.page, PASSWORD);
    await first.page.close();

    // Without the session cookie only the remembered login can bring him back in.
    await context.clearCookies();
    const page = await context.newPage();
    const dialogs = collectDialogs(page);
    const loginSent = page.waitForRequest((r) => r.url().endsWith('/api/login.php'));
    await page.goto('/');
    const body = new URLSearchParams((await loginSent).postData() ?? '');
    expect([body.get('username'), body.get('password')]).toEqual([player.name, PASSWORD]);
    await expect(shown(page, 'main')).toBeVisible();
    await expect(fieldInput(page.locator('[data-screen="login"]'), 'username')).toHaveValue(player.name);
    await expect(header(page).getByRole('progressbar', { name: 'Health' })).toBeVisible();
    await expectNoPasswordKept(context, page, PASSWORD);

    // The offline alert, each time the platform reports the event, logged in here and logged out below.
    for (let i = 1; i <= 2; i++) {
      await context.setOffline(true);
      await expect.poll(() => dialogs.length).toBe(i);
      await context.setOffline(false);
    }
    expect(dialogs).toEqual([OFFLINE, OFFLINE]);

    await panel(page, 'Logout');
    await expect(shown(page, 'login')).toBeVisible();
    await expect.poll(() => vault.silentAccessPrevented).toBe(true);
    await page.close();

    // The next launch finds nothing to log in with.
    const later = await context.newPage();
    let logins = 0;
    later.on('request', (r) => {
      if (r.url().endsWith('/api/login.php')) logins++;
    });
    const laterDialogs = collectDialogs(later);
    await later.goto('/');
    await expect(shown(later, 'login')).toBeVisible();
    expect(logins).toBe(0);
    await context.setOffline(true);
    await expectDialog(laterDialogs, OFFLINE);
    await context.setOffline(false);

    await logIn(later, player.name, `${PASSWORD}-wrong`);
    await expectDialog(laterDialogs, 'Username or Password not found. Please try again');
    expect(laterDialogs).toHaveLength(2);
    await expect(shown(later, 'login')).toBeVisible();
    await expect(later.locator('.aq-loading')).toBeHidden();
    expect([...vault.entries]).toEqual([[player.name, PASSWORD]]);
    expect(vault.silentAccessPrevented).toBe(true);
    // Each login forgets the old entry before it stores the new one; logout only forgets.
    const loginCalls = ['preventSilentAccess', 'store'];
    expect(vault.calls).toEqual(['get', ...loginCalls, 'get', ...loginCalls, 'preventSilentAccess', 'get']);
    await context.close();
  });
});

test.describe('settings', () => {
  test('name and password change, refusals keep the form, and the meter follows key releases', async ({
    browser,
    request,
  }) => {
    const player = await registeredPlayer(request, 'set');
    const other = await registeredPlayer(request, 'oth');
    const context = await browser.newContext();
    const { page, dialogs } = await launch(context, 'login');
    await logIn(page, player.name, PASSWORD);
    await expect(shown(page, 'main')).toBeVisible();

    await panel(page, 'Settings');
    const screen = shown(page, 'settings');
    const field = (id: string) => fieldInput(screen, id);
    await expect(field('settings_user')).toHaveValue(player.name);
    await expect(field('settings_email')).toHaveValue(player.email);

    // The meter rates the new password on each key release there, and only there.
    const meter = screen.locator('[data-meter]');
    const reading = async () =>
      `${await meter.locator('[data-meter-percent]').textContent()} ${await meter.locator('[data-meter-time]').textContent()}`;
    await expect(meter).toHaveCount(0);
    await field('settings_password').pressSequentially('abc');
    await expect(meter).toHaveCount(0);
    const newPassword = 'Vq7#kZ2!';
    const readings: string[] = [];
    for (const key of newPassword) {
      await field('password').press(key);
      const before = readings.at(-1);
      await expect.poll(async () => ((await meter.count()) ? reading() : before)).not.toBe(before);
      readings.push(await reading());
    }
    expect(new Set(readings).size).toBe(newPassword.length);

    // A value put in without a key release is not rated until the next one in that field.
    await field('password').fill('a');
    for (const id of ['settings_password', 'settings_email', 'settings_user', 'password_again']) {
      await field(id).press('End');
      await field(id).press('x');
      await field(id).press('Backspace');
    }
    expect(await reading()).toBe(readings.at(-1));
    await field('password').press('End');
    await expect.poll(reading).not.toBe(readings.at(-1));

    // Refusals: the alert, and the screen stays with the fields as typed.
    const refusals = [
      { alert: 'Wrong Password. Please try again', old: `${PASSWORD}-wrong`, user: `${player.name}x` },
      { alert: 'Your username is already taken. Try again please.', old: PASSWORD, user: other.name },
    ];
    const typed = (old: string, user: string) => ({
      settings_password: old,
      settings_email: player.email,
      settings_user: user,
      password: newPassword,
      password_again: newPassword,
    });
    for (const { alert, old, user } of refusals) {
      await test.step(alert, async () => {
        const values = typed(old, user);
        for (const [id, value] of Object.entries(values)) await field(id).fill(value);
        await screen.getByRole('button', { name: 'Save Settings' }).click();
        await expectDialog(dialogs, alert);
        await expect(shown(page, 'settings')).toBeVisible();
        for (const [id, value] of Object.entries(values)) await expect(field(id)).toHaveValue(value);
      });
    }

    // A new name and password; afterwards only the new ones open the account.
    const newName = uniqueName('ren');
    for (const [id, value] of Object.entries(typed(PASSWORD, newName))) await field(id).fill(value);
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/setSettings.php'));
    await screen.getByRole('button', { name: 'Save Settings' }).click();
    expect(await (await saved).text()).toBe('SETTINGS_SAVED');
    await expect(shown(page, 'main')).toBeVisible();

    await panel(page, 'Logout');
    await expect(shown(page, 'login')).toBeVisible();
    await logIn(page, player.name, PASSWORD);
    await expect.poll(() => dialogs.filter((d) => d.startsWith('Username or Password not found')).length).toBe(1);
    await logIn(page, newName, PASSWORD);
    await expect.poll(() => dialogs.filter((d) => d.startsWith('Username or Password not found')).length).toBe(2);
    await logIn(page, newName, newPassword);
    await expect(shown(page, 'main')).toBeVisible();
    expect(dialogs.slice(2)).toEqual(Array(2).fill('Username or Password not found. Please try again'));
    await expectNoPasswordKept(context, page, newPassword);

    await panel(page, 'Settings');
    await expect(field('settings_user')).toHaveValue(newName);
    await context.close();
  });
});
