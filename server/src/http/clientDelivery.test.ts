/*
 * Writes a small built client to a temporary directory, has a server deliver it, and compares the
 * encoding, caching and content of each answer. The texts are compared after decompression, so a
 * wrong or doubly compressed body fails even when its headers are right. Files with a hash in
 * their name may be cached for good, while the page and the service worker must be revalidated, or
 * browsers would stay on an old build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createWorld, describeEachDialect, type TestWorld } from '../../test/harness.ts';

/**
 * 31536000 seconds are 365 days.
 */
const FOREVER = 'public, max-age=31536000, immutable';
const script = 'export const greeting = "hello, hello, hello, hello";\n'.repeat(20);
const page = '<!doctype html><title>app</title><script type="module" src="./assets/index-B3x9Qa1c.js"></script>';
const worker = 'self.addEventListener("fetch", () => {});\n';

/** A built client as the build leaves it: every text file beside its .br and .gz, one file left plain. */
function writeBuild(dir: string): void {
  const files: Record<string, string> = {
    'index.html': page,
    'sw.js': worker,
    'assets/index-B3x9Qa1c.js': script,
  };
  fs.mkdirSync(path.join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  // This one has no compressed copies beside it, so the server has only the plain bytes to offer.
  fs.writeFileSync(path.join(dir, 'assets', 'plain-C4d5Ef6g.css'), 'body{margin:0}');
}

/**
 * Undefined means the answer had no content-encoding header, so its bytes are the text itself.
 */
const decoded = (encoding: string | undefined, body: Buffer): string => {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
};

describeEachDialect('delivery of the built client', (dialect) => {
  let w: TestWorld;
  // Made while the tests are collected, once per dialect, so the runs never share a directory.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-client-'));

  beforeAll(async () => {
    // The files are in place before the server starts, so it makes no difference whether it looks
    // at the directory then or on each request.
    writeBuild(clientDir);
    w = await createWorld(dialect, { env: { CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    await w.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Each row holds the title, address, accept-encoding, expected encoding, text and cache-control.
  // The page's row names br last and still expects it, so the order in the header is no ranking.
  const cases: [string, string, string, string | undefined, string, string][] = [
    ['a hashed script to a browser taking both', '/assets/index-B3x9Qa1c.js', 'br, gzip', 'br', script, FOREVER],
    ['a hashed script to one taking gzip only', '/assets/index-B3x9Qa1c.js', 'gzip', 'gzip', script, FOREVER],
    ['a hashed script to one taking neither', '/assets/index-B3x9Qa1c.js', 'identity', undefined, script, FOREVER],
    ['the app page', '/', 'gzip, deflate, br', 'br', page, 'no-cache'],
    ['the service worker', '/sw.js', 'br', 'br', worker, 'no-cache'],
  ];

  it.each(cases)('serves %s', async (_what, url, accept, encoding, text, caching) => {
    const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed here: reading a compressed body as a string would damage it before
    // it could be decompressed.
    expect(decoded(encoding, res.rawPayload)).toBe(text);
    expect(res.headers['cache-control']).toBe(caching);
    // A shared cache must not hand the brotli answer to a browser that asked without it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The page's address is "/", so whatever does not end in .js is expected to be HTML.
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
  });

  it('serves a file the build left uncompressed as it is, to a browser that takes compression', async () => {
    const res = await w.app.inject({
      method: 'GET',
      url: '/assets/plain-C4d5Ef6g.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('body{margin:0}');
    expect(res.headers['content-type']).toMatch(/css/);
    expect(res.headers['cache-control']).toBe(FOREVER);
  });
});
