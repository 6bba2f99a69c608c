// Compiled by `npm run typecheck`, never run. Each @ts-expect-error must meet
// an error or the check fails: a handler whose answer strays from the
// contract in protocol/ does not compile.
import type { Conversation, PlayerStatus } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context.ts';
import { endpoint } from '../src/http/endpoint.ts';

declare const app: FastifyInstance;
declare const ctx: AppContext;
declare const status: PlayerStatus;
declare const conversations: Conversation[];

export function answerContract(): void {
  const statusRead = { auth: false } as const;
  endpoint(app, ctx, 'getUserInformation.php', statusRead, async () => status);

  const { experience, ...rest } = status;
  // @ts-expect-error a field renamed: the app would read no experience
  endpoint(app, ctx, 'getUserInformation.php', statusRead, async () => ({ ...rest, exp: experience }));

  // @ts-expect-error a field of the wrong wire type: ids travel as texts
  endpoint(app, ctx, 'getUserInformation.php', statusRead, async () => ({ ...status, id: 7 }));

  // @ts-expect-error a status word the app does not know
  endpoint(app, ctx, 'login.php', statusRead, async () => 'LOGGED_IN');

  // @ts-expect-error one record where the app reads a list
  endpoint(app, ctx, 'getTop100.php', {}, async () => ({
    id: '1',
    user: 'a',
    level: 0,
    experience: 0,
  }));

  // @ts-expect-error a field the contract does not name, even inside a list built by map()
  endpoint(app, ctx, 'getConversations.php', {}, async () => conversations.map((c) => ({ ...c, unread: 1 })));

  // @ts-expect-error a parameter the contract does not name
  endpoint(app, ctx, 'getFeed.php', {}, async ({ since }) => (since ? [] : []));

  // @ts-expect-error a list sent as text must be the contract's JSON text
  endpoint(app, ctx, 'getAllUser.php', {}, async () => JSON.stringify([]));
}
