/**
 * How the web app reaches a browser: the bytes of its first download as the
 * server sends them, which packages they carry, and how soon the login screen
 * is usable next to a yardstick page that does the least any app must: one
 * getUserInformation.php request, then one input.
 *
 * Runs inside `npm run bench`, or alone: `node bench/delivery.ts` in server/.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { type ChunkStats, formContentType, wireRequest } from '@aq/protocol';
import { type CDPSession, chromium } from '@playwright/test';
import { startServer } from '../test/process.ts';
import { fmt, table } from './stats.ts';

const root = path.resolve(import.meta.dirname, '../..');
const clientDist = path.join(root, 'client/dist');
const RUNS = 5;
/** The figures the app must meet. */
const LIMIT_KB = 200;
const LIMIT_RATIO = 1.5;

interface Download {
  url: string;
  bytes: number;
  encoding: string;
}

/** One GET as a browser sends it, with the body's bytes as they came over the wire, still compressed. */
function get(url: string): Promise<{ body: Buffer; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({
            body: Buffer.concat(parts),
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            status: res.statusCode ?? 0,
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(encoding: string, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

/** The scripts, style sheets and preloads that index.html has the browser fetch before the app runs. */
export function initialFiles(html: string): string[] {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    // The early script names the app's code it starts itself (client/build/earlyLogin.ts).
    const started = /\bdata-app="([^"]+)"/.exec(tag)?.[1]?.split(' ') ?? [];
    if (tag.startsWith('<script')) return src ? [src, ...started] : started;
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    return href && (rel === 'stylesheet' || rel === 'modulepreload') ? [href] : [];
  });
}

/** What a browser downloads of JavaScript and CSS before the first screen, as the server sends it. */
async function servedTransfer(base: string): Promise<{ js: Download[]; css: Download[] }> {
  const page = await get(`${base}/`);
  const html = decoded(page.encoding, page.body);
  const js: Download[] = [];
  const css: Download[] = [];
  for (const ref of initialFiles(html)) {
    const url = new URL(ref, `${base}/`).toString();
    const res = await get(url);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    (ref.endsWith('.css') ? css : js).push({ url: ref, bytes: res.body.length, encoding: res.encoding });
  }
  return { js, css };
}

/**
 * The initial chunks' bytes by package. The build records each module's size
 * before minifying; each package gets its share of the chunks' served bytes.
 */
function packageBreakdown(served: Download[]): [string, number][] {
  const stats = JSON.parse(fs.readFileSync(path.join(clientDist, '.stats.json'), 'utf8')) as ChunkStats[];
  const byFile = new Map(stats.map((c) => [c.file, c]));
  const byPackage = new Map<string, number>();
  for (const download of served) {
    const chunk = byFile.get(download.url.replace(/^\.?\//, ''));
    if (!chunk) continue;
    const total = Object.values(chunk.packages).reduce((a, b) => a + b, 0);
    for (const [name, size] of Object.entries(chunk.packages))
      byPackage.set(name, (byPackage.get(name) ?? 0) + (download.bytes * size) / total);
  }
  return [...byPackage.entries()].sort((a, b) => b[1] - a[1]);
}

/**
 * The yardstick, served by the same server beside the app: a page whose one
 * script does what start-up must before its first screen, locating the device
 * (5 s limit) and asking getUserInformation.php the way the app does, then
 * shows one input. A fresh browser context grants no position, so the request
 * carries 0/0, as the app's does.
 */
function withYardstick(dir: string): void {
  const ask = wireRequest('getUserInformation.php', { latitude: 0, longitude: 0 });
  fs.mkdirSync(path.join(dir, 'yardstick'));
  fs.writeFileSync(
    path.join(dir, 'yardstick', 'index.html'),
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>yardstick</title><script src="start.js" defer></script><body></body></html>',
  );
  fs.writeFileSync(
    path.join(dir, 'yardstick', 'start.js'),
    `new Promise((located) => navigator.geolocation.getCurrentPosition(located, located, { timeout: 5000 }))
  .then(() => fetch('/api/${ask.path}', { method: '${ask.method}', credentials: 'include', body: ${JSON.stringify(ask.body)},
    headers: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': '${formContentType}' } }))
  .then((r) => r.text(), () => '')
  .then(() => { const i = document.createElement('input'); i.id = 'ready'; document.body.append(i); });\n`,
  );
}

interface Condition {
  name: string;
  apply(cdp: CDPSession): Promise<void>;
}

const conditions: Condition[] = [
  { name: 'plain', apply: async () => {} },
  {
    name: 'CPU 4x slower',
    apply: async (cdp) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  },
  {
    name: '1.6 Mbps, 150 ms',
    apply: async (cdp) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    },
  },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = path.join(dir, 'chromium');
    if (fs.existsSync(p)) return p;
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * Milliseconds from navigation until `ready` is visible, median of cold loads
 * in fresh contexts. Taken in the page: the first animation frame in which it
 * shows, which a page busy running code draws late. Playwright's own waiting
 * checks at steps of 20 to 100 ms, coarser than the times it would measure.
 */
async function firstScreen(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
  ready: string,
  condition: Condition,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await condition.apply(await context.newCDPSession(page));
    // Page code, as text: the server's compiler knows no DOM.
    await page.addInitScript({
      content: `{
        const look = () => {
          const shown = [...document.querySelectorAll(${JSON.stringify(ready)})].some((e) => e.offsetParent !== null);
          if (shown) window.readyAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }`,
    });
    await page.goto(url);
    const at = await page.waitForFunction(() => (globalThis as { readyAt?: number }).readyAt, undefined, {
      timeout: 60_000,
    });
    times.push((await at.jsonValue()) as number);
    await context.close();
  }
  return median(times);
}

export interface DeliveryReport {
  lines: string[];
  /** Whether the served size and every ratio are within the limits. */
  met: boolean;
}

export async function deliveryReport(): Promise<DeliveryReport> {
  if (!fs.existsSync(path.join(clientDist, '.stats.json')))
    execFileSync('npm', ['run', 'build', '-w', 'client'], { stdio: 'inherit', cwd: root });
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-bench-client-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-bench-app-'));
  fs.cpSync(clientDist, served, { recursive: true });
  withYardstick(served);
  const server = await startServer({ CLIENT_DIR: served, RATE_LIMITS: '1' }, dataDir);
  // The page must come from the address the server names as its own (PUBLIC_URL), or its requests go cross-origin.
  const base = server.base.replace('127.0.0.1', 'localhost');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const { js, css } = await servedTransfer(base);
    const sum = (ds: Download[]) => ds.reduce((a, d) => a + d.bytes, 0);
    const total = sum(js) + sum(css);
    const timings: (string | number)[][] = [];
    let ratiosMet = true;
    for (const condition of conditions) {
      const app = await firstScreen(browser, `${base}/`, '[data-screen="login"][data-shown="true"] input', condition);
      const floor = await firstScreen(browser, `${base}/yardstick/`, '#ready', condition);
      ratiosMet &&= app <= floor * LIMIT_RATIO;
      timings.push([condition.name, fmt(app, 0), fmt(floor, 0), `${fmt(app / floor, 2)}x`]);
    }
    const kb = (bytes: number) => `${fmt(bytes / 1000)} KB`;
    const lines = [
      '## The app',
      '',
      `Initial JavaScript and CSS as served (Accept-Encoding: br, gzip): ${kb(total)} ` +
        `(JavaScript ${kb(sum(js))}, CSS ${kb(sum(css))}); limit ${LIMIT_KB} KB`,
      table(
        ['file', 'encoding', 'bytes'],
        [...js, ...css].map((d) => [d.url, d.encoding, d.bytes]),
      ),
      '',
      table(
        ['package', 'served KB (share of its chunk)'],
        packageBreakdown(js).map(([name, bytes]) => [name, fmt(bytes / 1000)]),
      ),
      '',
      `Until the login screen is usable, against the yardstick page (median of ${RUNS} cold loads, headless Chromium):`,
      table(['condition', 'login screen ms', 'yardstick ms', 'ratio'], timings),
      `limit ${LIMIT_RATIO}x`,
    ];
    return { lines, met: total <= LIMIT_KB * 1000 && ratiosMet };
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await server.exited;
    fs.rmSync(served, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { lines, met } = await deliveryReport();
  console.log(lines.join('\n'));
  if (!met) process.exitCode = 1;
}
