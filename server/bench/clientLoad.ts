/*
 * Measures the built client in two independent ways: the gzipped size of the scripts and styles
 * index.html names, read from disk, and the time Chromium takes to show a given element. The size
 * needs a finished build in client/dist; the timing needs a server already answering at the
 * address passed in. One browser serves all the loads, the app's first and the blank page's after
 * them.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';

const clientDist = path.resolve(import.meta.dirname, '../../client/dist');

/** Gzipped bytes of the JavaScript and CSS that index.html loads before anything else. */
export function initialDownload(): { js: number; css: number; files: string[] } {
  const html = fs.readFileSync(path.join(clientDist, 'index.html'), 'utf8');
  // Matches double-quoted addresses that end in .js or .css, so one with a query string is left
  // out; a file named twice counts twice.
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  let js = 0;
  let css = 0;
  const files: string[] = [];
  for (const ref of refs) {
    const file = path.join(clientDist, ref.replace(/^\.?\//, ''));
    if (!fs.existsSync(file)) continue; // config.js comes from the server
    const size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    files.push(ref);
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files };
}

/**
 * CHROMIUM_PATH wins without a check that it exists; otherwise the first PATH directory holding
 * `chromium` does.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = path.join(dir, 'chromium');
    if (fs.existsSync(p)) return p;
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

/** A blank page served over HTTP the same way, as the floor for the timing. */
async function blankServer(): Promise<{ url: string; close: () => void }> {
  const srv = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>blank</title><p id="ready">ready</p>');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => srv.close() };
}

/**
 * Milliseconds from navigation to the first usable screen (the login form,
 * ready for typing), median of several cold loads, next to a blank page.
 */
export async function firstScreenTiming(appUrl: string, runs = 5): Promise<{ app: number; blank: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const blank = await blankServer();
  const measure = async (url: string, ready: string) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new context starts with an empty cache, which keeps every load cold while the browser's
      // launch stays out of the times.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t0 = performance.now();
      await page.goto(url);
      await page.locator(ready).first().waitFor({ state: 'visible' });
      times.push(performance.now() - t0);
      await context.close();
    }
    times.sort((a, b) => a - b);
    // With 5 runs this is index 2, the third fastest; an even count takes the upper of the middle
    // two, and 0 runs give NaN.
    return times[Math.floor(times.length / 2)] ?? Number.NaN;
  };
  try {
    return {
      app: await measure(appUrl, '[data-screen="login"][data-shown="true"] input'),
      blank: await measure(blank.url, '#ready'),
    };
  } finally {
    blank.close();
    await browser.close();
  }
}
