import type { Server } from '../net/server.ts';
import type { Device } from '../platform/ports.ts';
import type { Timers } from '../platform/timers.ts';
import type { StoreRegistry } from './stores.ts';

export interface AppConfig {
  /** Ends with "/"; endpoint and picture paths are appended unchanged. */
  serverBaseAddress: string;
  supportAddress: string;
  mapTileUrl: string;
}

export type PageAnimation = 'none' | 'pop';

/** Screen changes, one after another; see frame/navigator.ts. */
export interface Nav {
  /** Shows a screen; a change to the shown screen or to an unknown id does nothing. */
  show(screen: string, animation?: PageAnimation): Promise<void>;
  /**
   * For a change that an answer asks for: shows `screen` only while (one of)
   * `from` is still shown, so a late answer never moves a player who went elsewhere.
   */
  showIfStillOn(from: string | readonly string[], screen: string, animation?: PageAnimation): Promise<void>;
  /** Shows a screen as the first of an empty history: no back step leads before it. */
  startOver(screen: string): Promise<void>;
  back(): Promise<void>;
  current(): string;
  /** A fixed link of the frame (header button, panel entry, fixed tab) was tapped. */
  fixedLinkTapped(): void;
  onFixedLink(fn: () => void): void;
}

export interface Loading {
  /** Shows the spinner; showing it while up only replaces its text. */
  show(text?: string): void;
  hide(): void;
}

/** The player's session as the composition runs it, so a feature can end it without knowing how. */
export interface Session {
  /** Forgets the player as the panel's "Logout" does. */
  logout(): void;
}

/**
 * What one feature keeps of other players, so that a player this one may no
 * longer reach is let go everywhere without the letting-go knowing the
 * features: the app lists every feature's hold.
 */
export interface PlayerHold {
  /** Takes him out of the feature's lists. */
  drop?(ctx: AppContext, playerId: string): void;
  /** Whether the screen shown now works only with him. */
  showsOnly?(ctx: AppContext, playerId: string): boolean;
  /** He was blocked: what still runs with him ends. */
  blocked?(ctx: AppContext, playerId: string): void;
}

/** Everything an operation may use; tests build one with fakes. */
export interface AppContext {
  config: AppConfig;
  server: Server;
  device: Device;
  timers: Timers;
  stores: StoreRegistry;
  nav: Nav;
  loading: Loading;
  session: Session;
  playerHolds: readonly PlayerHold[];
}
