/*
 * Sends each request of the table as a stranger, a blocked player and nobody, then as the owner,
 * and checks status, answer and database against the row. Known texts from the owner's data reveal
 * a leak in an answer, and snapshots around each request reveal a change. All tests of a dialect
 * share one world, so they rely on running in the table's order.
 */
import type { EndpointName } from '@aq/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, describeEachDialect } from '../harness.ts';
import { type Outcome, requestNames, requestOf } from './requests.ts';
import { blockedMarks, type HostileWorld, hostileWorld, marks } from './world.ts';

const loggedOut: Outcome = { status: 401 };

/** The marks a caller's answer holds that are not his to read. */
function leaked(body: string, outcome: Outcome): string[] {
  // Where an answer may name the owner, only his name is let through: a public profile that also
  // showed his email would still count as a leak.
  return Object.entries(marks)
    .filter(([mark]) => !(outcome.namesOwner && mark === 'name'))
    .map(([, text]) => text)
    .filter((text) => body.includes(text));
}

describeEachDialect('what each caller may read and change', (dialect) => {
  let w: HostileWorld;
  beforeAll(async () => {
    w = await hostileWorld(dialect);
  });
  afterAll(() => w.close());

  const cookieOf = async (who: 'owner' | 'stranger' | 'blocked' | 'nobody', name: EndpointName) => {
    if (who === 'nobody') return null;
    return requestOf(name).ownSession ? w.freshSession(w[who]) : w[who].cookie;
  };

  // One test per endpoint and in the table's order: the owner's own requests change the world for later ones.
  it.each(requestNames)(
    '%s: the owner gets his data, the others neither read nor change it, and a block parts two players',
    async (name) => {
      const row = requestOf(name);
      const params = row.params(w);
      for (const [who, outcome, sent] of [
        ['stranger', row.stranger, params],
        ['blocked', row.blocked, row.blockedParams?.(w) ?? params],
        ['nobody', row.nobody ?? loggedOut, params],
      ] as const) {
        // The cookie comes before the snapshot, so a session opened for this request is not taken
        // for a change it made.
        const cookie = await cookieOf(who, name);
        const before = await w.snapshot();
        // With the clock moved on, a row stamped anew would no longer equal its earlier self.
        w.clock.advance(1000);
        const res = await call(w.app, name, sent, cookie);
        const what = `${who}: ${res.statusCode} ${res.body.slice(0, 200)}`;
        expect(res.statusCode, what).toBe(outcome.status);
        if (outcome.body !== undefined) expect(res.body, what).toBe(outcome.body);
        expect(leaked(res.body, outcome), what).toEqual([]);
        if (outcome.namesOwner) expect(res.body, what).toContain(marks.name);
        const after = await w.snapshot();
        // A caller allowed to write is held to the owner's rows alone; for the others the whole
        // snapshot must stay equal.
        if (outcome.writes) expect(after.owner, who).toEqual(before.owner);
        else expect(after, who).toEqual(before);
      }

      const res = await call(w.app, name, params, await cookieOf('owner', name));
      expect(res.statusCode, res.body).toBe(row.owner?.status ?? 200);
      if (row.owner?.body !== undefined) expect(res.body).toBe(row.owner.body);
      if (row.reveals) expect(res.body).toContain(marks[row.reveals]);
      // Nor does the owner see anything again of the player he blocked.
      const fromBlocked = Object.values(blockedMarks).filter((text) => res.body.includes(text));
      // An exact match both ways: the list of blocked players must show the name and no other
      // mark, the other answers none at all.
      expect(fromBlocked).toEqual(row.namesBlocked ? [blockedMarks.name] : []);
    },
  );
});
