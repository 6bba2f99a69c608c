/*
 * Checks the Content-Security-Policy as text, then the headers that real answers carry. The first
 * suite builds policies from settings alone and compares them directive by directive. The second
 * serves a small made-up client folder and one stored picture, and asks for an example of each
 * kind of answer. Each case lists just the headers that differ from the defaults set on every
 * request, so a route that loses its own header, or a default that goes missing, fails by name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createWorld,
  describeEachDialect,
  mailedResetToken,
  type Player,
  registerPlayer,
  type TestWorld,
} from '../../test/harness.ts';
import { RESET_PAGE_CSP } from '../accounts/resetPage.ts';
import { readSettings } from '../config.ts';
import { mediaDir } from '../media/mediaStore.ts';
import { appPolicy } from './safeHeaders.ts';

/** A policy's directives by name. */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources.join(' ')]),
  );

describe('the app policy', () => {
  it('lets the built app load its own scripts only, and nobody frame it', () => {
    expect(directives(appPolicy(readSettings({})))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: http://localhost:8080 https://tile.openstreetmap.org",
      'connect-src': "'self' http://localhost:8080",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  // The source follows from the place of the placeholder in the host. "{s}" as the first label
  // becomes "*", further right only the scheme "https:" is left, and a path without a host adds
  // nothing.
  it.each([
    ['a tile server of its own', 'http://tiles.example.test:8081/{z}/{x}/{y}.png', 'http://tiles.example.test:8081'],
    ['a subdomain per request', 'https://{s}.tile.example.test/{z}/{x}/{y}{r}.png', 'https://*.tile.example.test'],
    ['a placeholder inside the name', 'https://maps.{s}.example.test/{z}/{x}/{y}.png', 'https:'],
    ['tiles from our own origin', '/tiles/{z}/{x}/{y}.png', ''],
  ])('allows the map tiles of %s', (_what, template, source) => {
    // PUBLIC_URL has the path /aq here, but a policy source is an origin, so the path must not
    // show up in it.
    const settings = readSettings({ MAP_TILE_URL: template, PUBLIC_URL: 'https://game.example.test/aq' });
    const policy = directives(appPolicy(settings));
    // The last case has no tile source; trim removes the blank that its empty string leaves.
    expect(policy['img-src']).toBe(`'self' data: blob: https://game.example.test ${source}`.trim());
    expect(policy['connect-src']).toBe("'self' https://game.example.test");
  });

  it('refuses a tile template whose host could add to the policy', () => {
    // tileSource takes everything up to the next slash as the host. The semicolon in this one
    // would end img-src and start a script-src of its own, so the settings must refuse it before a
    // policy is built.
    expect(() => readSettings({ MAP_TILE_URL: "https://a.example.test;script-src 'unsafe-inline'/{z}" })).toThrow(
      /Invalid settings: MAP_TILE_URL/,
    );
  });
});

const SAFE = { 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' };
/**
 * Each of these is compared in every case, and each has an expected value, so a header that is
 * absent fails as well.
 */
const HEADERS = ['cache-control', 'content-security-policy', 'referrer-policy', ...Object.keys(SAFE)];

describeEachDialect('answer headers', (dialect) => {
  let w: TestWorld;
  let ann: Player;
  let resetToken: string;
  let app: string;
  // Made while the suite is being described, so every dialect gets a folder of its own before its
  // beforeAll fills it.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aq-client-'));

  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.mkdirSync(path.join(clientDir, 'img'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    // The assets folder decides the lasting cache, not the hash in the name: clientCaching looks
    // only at where the file lies.
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-B3x9Qa1c.js'), 'export {};');
    fs.writeFileSync(path.join(clientDir, 'img', 'icon.png'), 'png');
    w = await createWorld(dialect, { env: { CLIENT_DIR: clientDir } });
    app = appPolicy(w.settings);
    ann = await registerPlayer(w.app);
    // Written straight into the media folder under a name of 32 characters, without going through
    // an upload.
    const picture = path.join(mediaDir(w.settings.dataDir), 'profile', `${'a'.repeat(32)}.jpg`);
    fs.mkdirSync(path.dirname(picture), { recursive: true });
    fs.writeFileSync(picture, 'jpeg');
    resetToken = await mailedResetToken(w, `${ann.name}@example.test`);
  });
  afterAll(async () => {
    // The server closes first, since it serves files from the folder removed next.
    await w.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  const get = (url: string) => w.app.inject({ method: 'GET', url });
  // The requests are functions because this table is built before beforeAll runs; `ann` and
  // `resetToken` are read only when a case sends its request.
  const cases: [string, () => Promise<LightMyRequestResponse>, number, Record<string, string>][] = [
    ['an endpoint answer', () => call(w.app, 'getNotSeen.php', {}, ann), 200, { 'cache-control': 'no-store' }],
    [
      'a request without a session',
      () => call(w.app, 'getNotSeen.php', {}, null),
      401,
      { 'cache-control': 'no-store' },
    ],
    ['a request without the forgery header', () => get('/api/getNotSeen.php'), 403, { 'cache-control': 'no-store' }],
    ['an unknown endpoint', () => get('/api/nothing.php'), 404, { 'cache-control': 'no-store' }],
    ['the app page', () => get('/'), 200, { 'cache-control': 'no-cache' }],
    [
      'a hashed asset',
      () => get('/assets/index-B3x9Qa1c.js'),
      200,
      { 'cache-control': 'public, max-age=31536000, immutable' },
    ],
    ['the served settings', () => get('/config.js'), 200, { 'cache-control': 'no-cache' }],
    ['a file without a hash', () => get('/img/icon.png'), 200, { 'cache-control': 'no-cache' }],
    [
      'a stored picture',
      () => get(`/api/media/profile/${'a'.repeat(32)}.jpg`),
      200,
      {
        'cache-control': 'private, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'; sandbox",
      },
    ],
    [
      'the password reset page',
      () => get(`/reset-password?token=${resetToken}`),
      200,
      { 'cache-control': 'no-store', 'content-security-policy': RESET_PAGE_CSP, 'referrer-policy': 'no-referrer' },
    ],
  ];

  it.each(cases)('%s carries the safe headers', async (_what, send, status, expected) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const headers = Object.fromEntries(HEADERS.map((h) => [h, res.headers[h]]));
    // Later entries win: a case's own headers replace the defaults. The 403 case also shows that
    // the header hook runs before the forgery guard, which answers at once and lets no later hook
    // run.
    expect(headers).toEqual({
      ...SAFE,
      'content-security-policy': app,
      'referrer-policy': 'strict-origin',
      ...expected,
    });
  });

  // The reset page replaces the whole policy instead of adding to it, so it has to forbid framing
  // itself.
  it('keeps every page out of frames, the reset page with its stricter policy', async () => {
    for (const url of ['/', `/reset-password?token=${resetToken}`]) {
      const res = await get(url);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toBe("'none'");
    }
    expect(directives(RESET_PAGE_CSP)).toMatchObject({ 'default-src': "'none'" });
  });
});
