import type { FastifyInstance } from 'fastify';
import { call, type Player } from './harness.ts';

/** Makes two players friends the way the app does: each asks for the other. */
export async function befriend(app: FastifyInstance, a: Player, b: Player): Promise<void> {
  await call(app, 'addFriend.php', { id: b.id }, a);
  const res = await call(app, 'addFriend.php', { id: a.id }, b);
  if (res.body !== '1') throw new Error(`friendship of ${a.name} and ${b.name} failed: ${res.body}`);
}

/** The JSON answer of a call that must succeed. */
export async function answer<T = unknown>(res: Promise<{ statusCode: number; body: string }>): Promise<T> {
  const r = await res;
  if (r.statusCode !== 200) throw new Error(`expected 200, got ${r.statusCode} ${r.body}`);
  return JSON.parse(r.body) as T;
}
