// Each fixed link reports its tap first (the open conversation closes on it),
// runs its loader, then asks for its screen.
import type { AppContext } from '../core/context.ts';
import { openPanel } from './panel.ts';

export function fixedLink(ctx: AppContext, run: () => void, screen?: string): void {
  ctx.nav.fixedLinkTapped();
  run();
  if (screen) void ctx.nav.show(screen);
}

/** A link or button a screen holds from launch, leading to another screen. */
export const followLink = (ctx: AppContext, screen: string) => fixedLink(ctx, () => {}, screen);

export const tapBack = (ctx: AppContext) => fixedLink(ctx, () => void ctx.nav.back());
export const tapAvatar = (ctx: AppContext) => fixedLink(ctx, () => openPanel(ctx));
