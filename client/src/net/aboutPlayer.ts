import type { Attempt, Server } from './server.ts';

/**
 * Waits for a request that names another player. When the server answers that
 * this player may no longer reach him (a block either way, a deleted account),
 * `unavailable` lets go of him first; then the failure takes the app's usual
 * way, told when `told`, and like every failure it never resolves.
 */
export async function aboutPlayer<T>(
  server: Server,
  sent: Promise<Attempt<T>>,
  unavailable: () => void,
  told = true,
): Promise<T> {
  const result = await sent;
  if (result.ok) return result.answer;
  if (result.failure.kind === 'playerUnavailable') unavailable();
  server.report(result.failure, told);
  return new Promise<T>(() => {});
}
