import { type ChildProcess, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Builder, By, error, Key, type WebDriver } from 'selenium-webdriver';
import { type Display, openDisplay } from './display.ts';
import { start, stop } from './processes.ts';
import { type Engine, type EngineOptions, PHONE, pageSource, type Tab } from './tab.ts';
import { poll } from './wait.ts';

/** MiniBrowser of Debian's WebKitGTK, or the one MINIBROWSER_PATH names. */
function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
    const found = files.find((f) => f.endsWith('/MiniBrowser'));
    if (found) return found;
  } catch {}
  throw new Error('No MiniBrowser found; install webkit2gtk-driver (apt-get) or set MINIBROWSER_PATH');
}

/**
 * GTK keeps MiniBrowser's window as wide as its toolbar wants, about 447 px;
 * toolbar buttons and the location field without padding fit in a phone's 390.
 */
const NARROW_TOOLBAR = 'button { min-width: 0; min-height: 0; padding: 0; }\nentry { min-width: 0; padding: 0; }\n';

/** The location prompt's bar sits under the toolbar, its "No" button left of "Yes" at its right end. */
const PROMPT_NO_FROM_RIGHT = 140;

class WebKitTab implements Tab {
  readonly engine = 'webkit';
  readonly dialogs: string[] = [];
  /** The page's height without the prompt bar, and the height of the window's toolbar. */
  private page = { height: 0, chrome: 0 };

  private readonly driver: WebDriver;
  private readonly driverProcess: ChildProcess;
  private readonly display: string;

  constructor(driver: WebDriver, driverProcess: ChildProcess, display: string) {
    this.driver = driver;
    this.driverProcess = driverProcess;
    this.display = display;
  }

  /** Reads and accepts the alert that blocks the page. */
  private async acceptAlert(): Promise<void> {
    const alert = await this.driver.switchTo().alert();
    this.dialogs.push(await alert.getText());
    await alert.accept();
  }

  /**
   * Runs a command; an alert that blocks it is read, accepted and the command
   * sent again. WebKit keeps alerts open for the driver to read.
   */
  private async guarded<T>(command: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await command();
      } catch (err) {
        if (!(err instanceof error.UnexpectedAlertOpenError) || attempt >= 5) throw err;
        await this.acceptAlert();
      }
    }
  }

  /**
   * Sizes the window so the page is a phone's, and notes its toolbar for the
   * prompt's clicks. The window takes its new size a moment later, so the
   * toolbar's height is measured again until the page fits.
   */
  async fitToPhone(): Promise<void> {
    const frame = this.driver.manage().window();
    let chrome = 0;
    for (let attempt = 0; attempt < 6; attempt++) {
      await frame.setRect({ x: 0, y: 0, width: PHONE.width, height: PHONE.height + chrome });
      await new Promise((r) => setTimeout(r, 100 * attempt));
      const [outer = 0, width, height = 0] = await this.evaluate(() => [
        window.outerHeight,
        window.innerWidth,
        window.innerHeight,
      ]);
      if (width === PHONE.width && height === PHONE.height) {
        this.page = { height, chrome };
        return;
      }
      chrome = outer - height;
    }
    throw new Error(`MiniBrowser would not show a ${PHONE.width} × ${PHONE.height} page`);
  }

  async goto(url: string): Promise<void> {
    await this.guarded(() => this.driver.get(url));
  }

  async reload(): Promise<void> {
    await this.guarded(() => this.driver.navigate().refresh());
  }

  async back(): Promise<void> {
    await this.guarded(() => this.driver.navigate().back());
  }

  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.guarded(() => this.driver.executeScript(`return ${pageSource(fn)}.apply(null, arguments)`, ...args));
  }

  async click(css: string): Promise<void> {
    // An alert from before is met by the search; one that meets the click is its own, and a second click would tap twice.
    const element = await this.guarded(() => this.driver.findElement(By.css(css)));
    try {
      await element.click();
    } catch (err) {
      if (!(err instanceof error.UnexpectedAlertOpenError)) throw err;
      await this.acceptAlert();
    }
  }

  async fill(css: string, text: string): Promise<void> {
    await this.guarded(async () => {
      const field = await this.driver.findElement(By.css(css));
      await field.click();
      // A chord's modifier stays down in WebKit's driver, so the old text is selected from the page instead.
      const old = await this.driver.executeScript('arguments[0].select(); return arguments[0].value;', field);
      if (old) await field.sendKeys(Key.BACK_SPACE);
      await field.sendKeys(text);
    });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.guarded(() => this.driver.takeScreenshot()), 'base64');
  }

  async refuseLocationPrompt(): Promise<boolean> {
    const height = await this.evaluate(() => window.innerHeight);
    if (height >= this.page.height) return false;
    // The bar takes its height from the page: its middle lies halfway between the toolbar and the page.
    const y = Math.round(this.page.chrome + (this.page.height - height) / 2);
    execFileSync(
      'xdotool',
      [
        'search',
        '--onlyvisible',
        '--class',
        'MiniBrowser',
        'mousemove',
        '--window',
        '%1',
        String(PHONE.width - PROMPT_NO_FROM_RIGHT),
        String(y),
        'click',
        '1',
      ],
      { env: { ...process.env, DISPLAY: this.display }, timeout: 5000 },
    );
    return true;
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      await stop(this.driverProcess);
    }
  }
}

/**
 * WebKitGTK's MiniBrowser on a virtual screen, one WebKitWebDriver for each
 * tab: a driver serves one session at a time.
 */
export async function webkit(options: EngineOptions): Promise<Engine> {
  if (options.location === 'refuse') {
    throw new Error('WebKit has no setting that refuses location: answer its prompt with refuseLocationPrompt()');
  }
  const binary = miniBrowserPath();
  try {
    execFileSync('which', ['WebKitWebDriver']);
  } catch {
    throw new Error('No WebKitWebDriver on PATH; install it (apt-get install webkit2gtk-driver)');
  }
  const display: Display = await openDisplay();
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-webkit-'));
  fs.mkdirSync(path.join(config, 'gtk-3.0'));
  fs.writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  const free = [...options.driverPorts];
  const open = new Set<WebKitTab>();

  return {
    name: 'webkit',
    async openTab() {
      const port = free.shift();
      if (port === undefined)
        throw new Error(`every WebKitWebDriver port is in use (${options.driverPorts.join(', ')})`);
      const log: string[] = [];
      const env = { ...process.env, DISPLAY: display.name, XDG_CONFIG_HOME: config };
      const driverProcess = start('WebKitWebDriver', [`--port=${port}`], { env, log });
      driverProcess.on('exit', () => free.push(port));
      try {
        await poll(`WebKitWebDriver was not ready on ${port}`, 10_000, async () =>
          (await fetch(`http://127.0.0.1:${port}/status`)).ok ? true : undefined,
        );
        const driver = await new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            // Alerts stay open, so each one is read and accepted like a player would.
            unhandledPromptBehavior: 'ignore',
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          })
          .build();
        await driver.manage().setTimeouts({ pageLoad: 30_000, script: 30_000 });
        const tab = new WebKitTab(driver, driverProcess, display.name);
        await tab.fitToPhone();
        open.add(tab);
        const close = tab.close.bind(tab);
        tab.close = async () => {
          open.delete(tab);
          await close();
        };
        return tab;
      } catch (err) {
        await stop(driverProcess);
        throw new Error(`WebKit would not open a tab: ${(err as Error).message}\n${log.join('\n')}`);
      }
    },
    async close() {
      await Promise.allSettled([...open].map((tab) => tab.close()));
      await display.close();
      fs.rmSync(config, { recursive: true, force: true });
    },
  };
}
