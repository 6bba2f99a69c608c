/*
 * Sends requests as a forging page, a plain browser and the packaged app would send them, and
 * checks which ones the server lets through. The first group varies the headers and the spelling
 * of the address and expects 403; the next shows that addresses outside the guard keep their own
 * statuses. The last group checks the CORS headers, by which a browser decides whether a page may
 * read an answer or send the custom header. All of them share one world and one registered player.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, tableCounts, useWorld } from '../../test/harness.ts';

const APP_ORIGIN = 'capacitor://localhost';

describeEachDialect('request-forgery guard and cross-origin callers', (dialect) => {
  const w = useWorld(dialect, { env: { ALLOWED_ORIGINS: `${APP_ORIGIN},https://localhost` } });
  let p: Player;
  beforeAll(async () => {
    p = await registerPlayer(w.app);
  });

  const loggedIn = async () =>
    (await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p)).body !== '';

  // The requests here go through inject directly, so that each case decides its headers itself.
  describe('refuses with 403 and changes nothing', () => {
    it.each([
      ['without X-Requested-With', { 'x-requested-with': '' }],
      ['with another X-Requested-With', { 'x-requested-with': 'fetch' }],
      ['for a browser navigation', { 'sec-fetch-mode': 'navigate' }],
    ])('a registration %s', async (_what, headers) => {
      const before = await tableCounts(w.ctx);
      // The case's headers are spread last and override the valid ones, so each request is wrong
      // in one respect only. The navigation still carries the right X-Requested-With and must be
      // refused all the same.
      const res = await w.app.inject({
        method: 'POST',
        url: '/api/register.php',
        headers: {
          'x-requested-with': 'XMLHttpRequest',
          'content-type': 'application/x-www-form-urlencoded',
          ...headers,
        },
        payload: 'username=Forged&password1=secret123&password2=secret123&email=f%40example.test',
      });
      expect(res.statusCode).toBe(403);
      // No cookie in the answer means that no session was handed out with the refusal.
      expect(res.cookies).toEqual([]);
      expect(await tableCounts(w.ctx)).toEqual(before);
    });

    // %70 is "p" and %6c is "l", so the encoded spellings lead to the same logout route. A guard
    // comparing the raw address with "/api/logout.php" would miss them.
    it.each([
      ['/api/logout.php'],
      ['/api/logout.ph%70'],
      ['/api/%6cogout.php'],
      ['/api/logout.php?'],
      ['/api/logout.php#x'],
    ])('a logout at %s without the header, from a page that has the cookie', async (url) => {
      const res = await w.app.inject({ method: 'GET', url, headers: { cookie: p.cookie } });
      expect(res.statusCode).toBe(403);
      expect(await loggedIn()).toBe(true);
    });
  });

  // None of these requests sends X-Requested-With, so a 403 would mean the guard had reached
  // beyond the endpoints. The last address looks like an endpoint, but no route matches it, and
  // isEndpointRoute is false for an undefined route.
  it.each([
    ['/config.js', 200],
    ['/reset-password?token=nothing', 400],
    ['/api/nothing.php', 404],
  ])('leaves %s, which is no endpoint, to its own rules', async (url, status) => {
    expect((await w.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  describe('cross-origin callers', () => {
    it.each([[APP_ORIGIN], ['https://localhost']])('lets the app at %s call with its cookie', async (origin) => {
      // A preflight only names X-Requested-With as a header to come and does not carry it. The
      // guard therefore has to let OPTIONS pass, or the app could never make its real call.
      const preflight = await w.app.inject({
        method: 'OPTIONS',
        url: '/api/getUserInformation.php',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-requested-with',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-credentials']).toBe('true');
      // Header names are case-insensitive, so the list is lowered before the comparison.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-requested-with');

      const res = await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p, { origin });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBe('true');
    });

    // "null" is the text browsers send for an opaque origin, such as a sandboxed frame. The third
    // origin begins with the allowed one, so a check by prefix would wrongly accept it.
    it.each([['https://evil.example.test'], ['null'], [`${APP_ORIGIN}.evil.example.test`]])(
      'gives %s nothing that would let a browser read the answer or send the header',
      async (origin) => {
        const preflight = await w.app.inject({
          method: 'OPTIONS',
          url: '/api/getUserInformation.php',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'x-requested-with',
          },
        });
        expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
        expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
        // CORS does not stop a simple request from being answered; the missing header is what
        // makes the browser withhold the answer from the page.
        const res = await call(w.app, 'getUserInformation.php', { latitude: 0, longitude: 0 }, p, { origin });
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      },
    );
  });
});
