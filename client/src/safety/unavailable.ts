import type { AppContext } from '../core/context.ts';

/**
 * Takes a player out of the lists that still name him: the search results, the
 * friend list and the conversation list. A player who deleted his account has
 * no id left ("") and is kept: his conversations stay listed and readable.
 */
export function dropPlayer(ctx: AppContext, playerId: string): void {
  if (playerId === '') return;
  for (const hold of ctx.playerHolds) hold.drop?.(ctx, playerId);
}

/** A blocked player leaves the lists, and what still runs with him (his conversation) ends. */
export function dropBlocked(ctx: AppContext, playerId: string): void {
  dropPlayer(ctx, playerId);
  for (const hold of ctx.playerHolds) hold.blocked?.(ctx, playerId);
}

/** Whether the screen shown now works only with this player: his conversation or his profile. */
function showsOnly(ctx: AppContext, playerId: string): boolean {
  return ctx.playerHolds.some((hold) => hold.showsOnly?.(ctx, playerId) ?? false);
}

/**
 * The server refused a request because this player may no longer reach him:
 * he leaves the lists, and the screens that worked only with him are left,
 * back to where the player came from (out of a conversation reached from his
 * profile, past the profile too).
 */
export async function letPlayerGo(ctx: AppContext, playerId: string): Promise<void> {
  dropPlayer(ctx, playerId);
  while (showsOnly(ctx, playerId)) {
    const here = ctx.nav.current();
    await ctx.nav.back();
    // No step back is left: the screen stays, and the alert says why it is empty.
    if (ctx.nav.current() === here) return;
  }
}
