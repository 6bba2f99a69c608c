import type { AddressInfo } from 'node:net';
import { LIVE_TICKET_MS, type LiveEvent } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, describeEachDialect, type Player, registerPlayer, useWorld } from '../../test/harness.ts';
import { openStream } from '../../test/liveStreams.ts';
import { buildApp } from '../app.ts';
import { readSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';

const APP_ORIGIN = 'capacitor://localhost';
const isCounts = (e: LiveEvent) => e.kind === 'counts';
const listening = async (app: FastifyInstance) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
};

describeEachDialect('a live ticket', (dialect) => {
  const world = useWorld(dialect, { env: { LOG_LEVEL: 'trace', ALLOWED_ORIGINS: APP_ORIGIN } });
  let base = '';
  beforeAll(async () => {
    base = await listening(world.app);
  });
  const ticketOf = async (p: Player) => {
    const res = await call(world.app, 'liveTicket.php', {}, p);
    expect(res.statusCode).toBe(200);
    return (JSON.parse(res.body) as { ticket: string }).ticket;
  };

  it('is only for a logged-in player', async () => {
    expect((await call(world.app, 'liveTicket.php', {}, null)).statusCode).toBe(401);
  });

  it("opens its session's stream once, for the app's origin, and stays out of the log", async () => {
    const p = await registerPlayer(world.app);
    const ticket = await ticketOf(p);
    const s = await openStream(base, undefined, { ticket, origin: APP_ORIGIN });
    expect(s.status).toBe(200);
    expect(s.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(await s.next(isCounts)).toMatchObject({ kind: 'counts' });
    s.close();
    expect((await openStream(base, undefined, { ticket })).status).toBe(401);
    expect(world.logs.join('')).not.toContain(ticket);
  });

  const refusals: [string, (p: Player, ticket: string) => Promise<string>][] = [
    [
      'an expired one',
      async (_p, ticket) => {
        world.clock.advance(LIVE_TICKET_MS + 1);
        return ticket;
      },
    ],
    [
      'one of an ended session',
      async (p, ticket) => {
        await call(world.app, 'logout.php', {}, p);
        return ticket;
      },
    ],
    ['a made-up one', async () => 'x'.repeat(43)],
    ['a too long one', async (_p, ticket) => ticket.repeat(4)],
  ];
  it.each(refusals)('is refused as %s', async (_name, spoil) => {
    const p = await registerPlayer(world.app);
    const ticket = await spoil(p, await ticketOf(p));
    expect((await openStream(base, undefined, { ticket })).status).toBe(401);
  });

  it("opens the stream of the ticket's session, not another player's, and a cookie goes first", async () => {
    const [a, b] = [await registerPlayer(world.app), await registerPlayer(world.app)];
    const conversation = (await call(world.app, 'getConversation.php', { id: b.id }, a)).body;
    await call(world.app, 'addMessage.php', { id: conversation, text: 'hi' }, a);
    const sb = await openStream(base, undefined, { ticket: await ticketOf(b) });
    expect(await sb.next(isCounts)).toMatchObject({ counts: { message_count: 1 } });
    sb.close();
    const ticket = await ticketOf(b);
    const sa = await openStream(base, a.cookie, { ticket });
    expect(await sa.next(isCounts)).toMatchObject({ counts: { message_count: 0 } });
    sa.close();
    // The cookie's stream left the ticket as it was.
    const again = await openStream(base, undefined, { ticket });
    expect(again.status).toBe(200);
    again.close();
  });

  describe.runIf(dialect === 'postgres')('behind a balancer', () => {
    let other: { app: FastifyInstance; close: () => Promise<void> } | undefined;
    beforeAll(async () => {
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(world.ctx.db);
      const url = new URL(process.env.TEST_DATABASE_URL ?? '');
      url.pathname = `/${rows[0]?.name ?? ''}`;
      const database = openDatabase({ databaseUrl: url.toString(), dataDir: world.settings.dataDir });
      const settings = readSettings({ DATA_DIR: world.settings.dataDir, LOG_LEVEL: 'silent', RATE_LIMITS: '0' });
      const { app } = await buildApp({ settings, database, clock: world.clock });
      other = {
        app,
        async close() {
          await app.close();
          await database.close();
        },
      };
    });
    afterAll(() => other?.close());

    it('opens a stream on the other server, once', async () => {
      const p = await registerPlayer(world.app);
      const ticket = await ticketOf(p);
      const otherBase = await listening((other as { app: FastifyInstance }).app);
      await expect
        .poll(async () => {
          const s = await openStream(otherBase, p.cookie);
          s.close();
          return s.status;
        })
        .toBe(200);
      const s = await openStream(otherBase, undefined, { ticket });
      expect(s.status).toBe(200);
      s.close();
      expect((await openStream(base, undefined, { ticket })).status).toBe(401);
    });
  });
});
