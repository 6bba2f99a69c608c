import { hash } from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { sqliteCaching } from '../src/db/database.ts';

// The floor of a poll on SQLite: the least a logged-in player's header poll
// can do on the same Fastify, with nothing of the server around it: find the
// cookie's token, hash it, read the session's counts in one keyed statement,
// answer JSON. No hooks, no log, no safety headers, no batching.
const db = new SQLite(path.join(process.env.DATA_DIR ?? '.', 'app.sqlite'), { readonly: true });
// The server's caching, so the floor differs from it in what it leaves out alone.
for (const pragma of sqliteCaching) db.pragma(pragma);
const counts = db.prepare(
  `select u.conversations, u.requests, f.unseen from sessions s
   left join unseen_counts u on u.user_id = s.user_id
   left join feed_counters f on f.user_id = s.user_id
   where s.token_hash = ?`,
);
const app = Fastify({ logger: false });
app.get('/api/getNotSeen.php', async (req, reply) => {
  const token = /(?:^|;\s*)sid=([^;]*)/.exec(req.headers.cookie ?? '')?.[1] ?? '';
  const row = counts.get(hash('sha256', token, 'hex')) as
    | { conversations: number | null; requests: number | null; unseen: number | null }
    | undefined;
  if (!row) return reply.code(401).send('');
  return reply.type('application/json; charset=utf-8').send(
    JSON.stringify({
      message_count: row.conversations ?? 0,
      feed_count: row.unseen ?? 0,
      friend_count: row.requests ?? 0,
    }),
  );
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
