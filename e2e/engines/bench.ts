import { PASSWORD } from '../players.ts';
import { registerAccount } from './account.ts';
import { firefox } from './firefox.ts';
import { fill, screen, shown, tap } from './page.ts';
import { startServer, type TestServer } from './server.ts';
import type { Engine, Tab } from './tab.ts';
import { poll } from './wait.ts';
import { webkit } from './webkit.ts';

// How long a player waits while the browser's location prompt is open,
// beside the same with the prompt refused: until the login form shows on the
// first page load, and from the tap on "Save Approach" back to the home
// screen. Median of 5 each, in WebKit and in Firefox.
//   npm run bench:location -w e2e     (E2E_ENGINES_PORT: first of 3 ports; built client needed)

const RUNS = 5;
const base = Number(process.env.E2E_ENGINES_PORT ?? 18180);

type Prompt = 'open' | 'refused';
const engines: Record<string, (prompt: Prompt) => Promise<Engine>> = {
  // WebKit has no setting for it: its prompt bar is refused by a click, as the player would.
  WebKit: () => webkit({ location: 'ask', driverPorts: [base + 1, base + 2] }),
  Firefox: (prompt) => firefox({ location: prompt === 'open' ? 'ask' : 'refuse', driverPorts: [] }),
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * Polls the page until `ready` gives a time, refusing the prompt whenever it
 * shows when so asked. Polled every 10 ms, the time is late by about one
 * round trip to the driver.
 */
async function pageTimeWhen(tab: Tab, prompt: Prompt, what: string, ready: () => number | null): Promise<number> {
  return poll(
    `${what} never came`,
    30_000,
    async () => {
      if (prompt === 'refused') await tab.refuseLocationPrompt();
      return (await tab.evaluate(ready)) ?? undefined;
    },
    10,
  );
}

/** Milliseconds from the start of a first page load until a login form shows. */
async function loginFormShows(engine: Engine, server: TestServer, prompt: Prompt): Promise<number> {
  const tab = await engine.openTab();
  try {
    // Sent from the page, so the clock starts before the driver waits for anything.
    await tab.evaluate((url: string) => {
      location.assign(url);
    }, `${server.baseUrl}/`);
    return await pageTimeWhen(tab, prompt, 'the login form', () => {
      if (location.href === 'about:blank') return null;
      const early = document.getElementById('aq-early-login');
      const app = document.querySelector('[data-screen="login"][data-shown="true"]');
      return (early && !early.hidden) || app ? performance.now() : null;
    });
  } finally {
    await tab.close();
  }
}

/** Milliseconds from each tap on "Save Approach" until the home screen shows again. */
async function saveApproachReturns(engine: Engine, server: TestServer, prompt: Prompt): Promise<number[]> {
  const account = await registerAccount(server.baseUrl, 'bench');
  const tab = await engine.openTab();
  try {
    await tab.goto(`${server.baseUrl}/`);
    await pageTimeWhen(tab, prompt, 'the login screen', () =>
      document.querySelector('[data-screen="login"][data-shown="true"]') ? 1 : null,
    );
    await fill(tab, screen('login', '#username input'), account.name);
    await fill(tab, screen('login', '#password input'), PASSWORD);
    await tap(tab, { css: screen('login', 'ion-button'), text: 'Login' });
    await pageTimeWhen(tab, prompt, 'the home screen after the login', () =>
      document.querySelector('[data-screen="main"][data-shown="true"]') ? 1 : null,
    );
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await tap(tab, { css: screen('main', '.aq-todo-entry'), text: 'Random Approach', child: '.aq-check' });
      await shown(tab, screen('instantSet', '#saveApproach'));
      await tab.evaluate(() => {
        const w = window as unknown as { benchTapped?: number };
        w.benchTapped = undefined;
        document.addEventListener(
          'click',
          (e) => {
            if ((e.target as Element).closest('#saveApproach')) w.benchTapped = performance.now();
          },
          { capture: true, once: true },
        );
      });
      await tap(tab, screen('instantSet', '#saveApproach'));
      const home = await pageTimeWhen(tab, prompt, 'the home screen after the save', () => {
        const tapped = (window as unknown as { benchTapped?: number }).benchTapped;
        const main = document.querySelector('[data-screen="main"][data-shown="true"]');
        return tapped !== undefined && main ? performance.now() - tapped : null;
      });
      times.push(home);
    }
    return times;
  } finally {
    await tab.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const rows: string[][] = [];
const server = await startServer(base);
try {
  for (const [name, open] of Object.entries(engines)) {
    const row = [name];
    const cells: Record<string, string> = {};
    for (const prompt of ['open', 'refused'] as const) {
      const engine = await open(prompt);
      try {
        const logins: number[] = [];
        for (let run = 0; run < RUNS; run++) logins.push(await loginFormShows(engine, server, prompt));
        cells[`login ${prompt}`] = seconds(median(logins));
        cells[`save ${prompt}`] = seconds(median(await saveApproachReturns(engine, server, prompt)));
        console.error(`${name}, prompt ${prompt}: logins ${logins.map(seconds).join(', ')}`);
      } finally {
        await engine.close();
      }
    }
    row.push(
      cells['login open'] ?? '',
      cells['login refused'] ?? '',
      cells['save open'] ?? '',
      cells['save refused'] ?? '',
    );
    rows.push(row);
  }
} finally {
  await server.close();
}

const head = [
  'Engine',
  'Login form, prompt open',
  'Login form, refused',
  '"Save Approach" home, prompt open',
  '"Save Approach" home, refused',
];
console.log(`\nMedian of ${RUNS}, location prompt left open beside refused:\n`);
console.log(`| ${head.join(' | ')} |`);
console.log(`|${head.map(() => '---').join('|')}|`);
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
