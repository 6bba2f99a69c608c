import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { type Engine, type EngineOptions, PHONE, pageSource, type Tab } from './tab.ts';

/** Debian's Firefox ESR on PATH, or the one FIREFOX_PATH names. */
function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No firefox-esr on PATH; install it (apt-get install firefox-esr) or set FIREFOX_PATH');
}

class FirefoxTab implements Tab {
  readonly engine = 'firefox';
  readonly dialogs: string[] = [];

  private readonly context: BrowserContext;
  private readonly page: Page;

  constructor(context: BrowserContext, page: Page) {
    this.context = context;
    this.page = page;
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load', timeout: 30_000 });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load', timeout: 30_000 });
  }

  async back(): Promise<void> {
    // A Back within the app loads nothing, so there is no load event to wait for.
    await this.page.goBack({ timeout: 5_000 }).catch(() => undefined);
  }

  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.page.evaluate(`${pageSource(fn)}(...${JSON.stringify(args)})`) as Promise<Awaited<T>>;
  }

  async click(css: string): Promise<void> {
    await this.page.click(css);
  }

  async fill(css: string, text: string): Promise<void> {
    await this.page.click(css, { count: 3 });
    await this.page.keyboard.press('Backspace');
    await this.page.type(css, text);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  async refuseLocationPrompt(): Promise<boolean> {
    return false;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/**
 * Firefox ESR, headless, driven over WebDriver BiDi. One browser serves every
 * tab; each tab is a context of its own, so players never share a cookie.
 */
export async function firefox(options: EngineOptions): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    protocolTimeout: 60_000,
    // Left unset, the location prompt stays open as it does for a player who has not answered.
    extraPrefsFirefox: options.location === 'refuse' ? { 'permissions.default.geo': 2 } : {},
  });
  return {
    name: 'firefox',
    async openTab() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(PHONE);
      return new FirefoxTab(context, page);
    },
    close: () => browser.close(),
  };
}
