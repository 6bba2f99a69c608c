import type { AppContext } from '../core/context.ts';
import { navStore } from './navStore.ts';

/** Slides the navigation panel in; any page change closes it again. */
export function openPanel(ctx: AppContext): void {
  ctx.stores.get(navStore).setState({ panelOpen: true });
}

export function closePanel(ctx: AppContext): void {
  ctx.stores.get(navStore).setState({ panelOpen: false });
}
