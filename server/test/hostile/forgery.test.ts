/*
 * Sends each request with the owner's valid cookie in ways open to a foreign page, expects a
 * refusal that gives nothing away, and then sends it once as the app does. The forged attempts and
 * the foreign preflight share one snapshot, compared after the last of them. The real request must
 * follow that comparison, as it may change the world that all tests of a dialect share.
 */
import { type EndpointName, endpoints, paramPairs } from '@aq/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect } from '../harness.ts';
import { requestNames, requestOf } from './requests.ts';
import { type HostileWorld, hostileWorld, marks, sendRaw } from './world.ts';

const APP_ORIGIN = 'capacitor://localhost';
const FOREIGN_ORIGIN = 'https://evil.example.test';
const XRW = { 'x-requested-with': 'XMLHttpRequest' };

// What another site can make the owner's browser send with his cookie: no
// custom header without a preflight, which it does not get.
const forgeries: [string, Record<string, string>, 'HEAD'?][] = [
  ['without X-Requested-With', {}],
  ['as a browser navigation', { ...XRW, 'sec-fetch-mode': 'navigate' }],
  ['from a foreign page', { origin: FOREIGN_ORIGIN, 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' }],
  // A page may send HEAD without a preflight as well, and it runs the GET handler.
  ['as HEAD from a foreign page', { origin: FOREIGN_ORIGIN, 'sec-fetch-mode': 'no-cors' }, 'HEAD'],
];

describeEachDialect('forged and cross-origin requests', (dialect) => {
  let w: HostileWorld;
  beforeAll(async () => {
    w = await hostileWorld(dialect, { ALLOWED_ORIGINS: `${APP_ORIGIN},https://localhost` });
  });
  afterAll(() => w.close());

  const preflight = (name: EndpointName, origin: string) =>
    w.app.inject({
      method: 'OPTIONS',
      url: `/api/${name}`,
      headers: {
        origin,
        'access-control-request-method': endpoints[name].method,
        'access-control-request-headers': 'x-requested-with',
      },
    });

  // In the table's order: the allowed origin's request is the owner's real one.
  it.each(requestNames)('%s: refused when forged, served to the app', async (name) => {
    const row = requestOf(name);
    const params = row.params(w);
    // A working session makes sure that a 403 is owed to the forgery and not to a missing login,
    // which would give 401.
    const cookie = row.ownSession ? await w.freshSession(w.owner) : w.owner.cookie;
    const before = await w.snapshot();
    w.clock.advance(1000);

    for (const [what, headers, head] of forgeries) {
      // The HEAD case applies to GET endpoints only, since it is their handler that HEAD would
      // run.
      if (head && endpoints[name].method !== 'GET') continue;
      // Not sent through call, which would add the X-Requested-With header by itself.
      const res = await sendRaw(w.app, name, paramPairs(name, params), { ...headers, cookie }, head);
      expect(res.statusCode, what).toBe(403);
      expect(res.headers['access-control-allow-origin'], what).toBeUndefined();
      expect(res.cookies, what).toEqual([]);
      expect(
        Object.values(marks).filter((m) => res.body.includes(m)),
        what,
      ).toEqual([]);
    }
    const refused = await preflight(name, FOREIGN_ORIGIN);
    // Without this header a browser does not go on to send the real request.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(refused.headers['access-control-allow-credentials']).toBeUndefined();
    expect(await w.snapshot()).toEqual(before);

    const allowed = await preflight(name, APP_ORIGIN);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A browser sends cookies across origins only with this exact value, and then the allowed
    // origin must be named, not given as a wildcard.
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    // Uses the same cookie as the forgeries, so a forged logout that got through would show here
    // as well.
    const res = await call(w.app, name, params, cookie, { origin: APP_ORIGIN });
    expect(res.statusCode, res.body).toBe(row.owner?.status ?? 200);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});
