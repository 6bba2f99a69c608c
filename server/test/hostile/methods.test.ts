/*
 * Checks that POST endpoints cannot be reached by GET, and that a POST takes its values from the
 * body even when the address carries others. The first group compares snapshots to show that
 * nothing changed; the second searches the owner's stored rows for the values of either side.
 */
import { type EndpointName, encodeParams, endpoints, formContentType, paramPairs } from '@aq/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDialect } from '../harness.ts';
import { requestNames, requestOf } from './requests.ts';
import { type HostileWorld, hostileWorld, sendRaw } from './world.ts';

const XRW = { 'x-requested-with': 'XMLHttpRequest' };
const posted = requestNames.filter((name) => endpoints[name].method === 'POST');

// What a request must leave behind in the owner's rows when the address says one thing and the body another.
const addressAndBody: [EndpointName, Record<string, string>, Record<string, string>][] = [
  ['addMessage.php', { text: 'from the address' }, { text: 'from the body' }],
  ['addComment.php', { text: 'from the address' }, { text: 'from the body' }],
  ['saveApproach.php', { note: 'from the address' }, { note: 'from the body' }],
  ['setSingleQuestRating.php', { rate_note: 'from the address' }, { rate_note: 'from the body' }],
  ['getUserInformation.php', { latitude: '11.5', longitude: '22.5' }, { latitude: '33.5', longitude: '44.5' }],
];

describeEachDialect('private data never travels in an address', (dialect) => {
  let w: HostileWorld;
  beforeAll(async () => {
    w = await hostileWorld(dialect);
  });
  afterAll(() => w.close());

  const cookieFor = (name: EndpointName) => (requestOf(name).ownSession ? w.freshSession(w.owner) : w.owner.cookie);

  it.each(posted)('%s sent by GET is not found, with a short JSON error, and changes nothing', async (name) => {
    const cookie = await cookieFor(name);
    const before = await w.snapshot();
    // Session, header and parameters are those of a proper request, so the method alone accounts
    // for the 404.
    const res = await sendRaw(w.app, name, paramPairs(name, requestOf(name).params(w)), { ...XRW, cookie }, 'GET');
    expect([res.statusCode, res.headers['content-type'], res.json()]).toEqual([
      404,
      'application/json; charset=utf-8',
      { error: 'not found' },
    ]);
    expect(await w.snapshot()).toEqual(before);
  });

  it.each(addressAndBody)('%s reads its body alone, never its address', async (name, inAddress, inBody) => {
    // Address and body each carry a complete set and differ only in the listed fields, so a server
    // reading the address would find a valid request there too.
    const params = { ...requestOf(name).params(w), ...inBody };
    const res = await w.app.inject({
      method: 'POST',
      url: `/api/${name}?${encodeParams(name, { ...params, ...inAddress })}`,
      headers: { ...XRW, cookie: await cookieFor(name), 'content-type': formContentType },
      payload: encodeParams(name, params),
    });
    expect(res.statusCode, res.body).toBe(200);
    // The rows are searched as one JSON text, so a coordinate such as 33.5 is found whether stored
    // as number or string.
    const stored = JSON.stringify((await w.snapshot()).owner);
    // Shows that the request did store something; otherwise the absence of the address values
    // would prove nothing.
    for (const value of Object.values(inBody)) expect(stored).toContain(value);
    for (const value of Object.values(inAddress)) expect(stored).not.toContain(value);
  });
});
