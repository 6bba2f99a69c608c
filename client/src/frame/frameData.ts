import { createContext, useContext } from 'react';
import type { AppContext } from '../core/context.ts';
import type { StoreDef } from '../core/stores.ts';
import type { PanelVariant } from './frames.ts';

/** What the header and the panel show of the logged-in player. */
interface FramePlayer {
  avatar: string;
  /** Filled share of the experience bar, in percent. */
  experience: number;
  /** Filled share of the health bar, in percent. */
  health: number;
  /** The player's name, level and points as answered, for the panel's head and the bars' numbers. */
  name: string;
  level: number;
  experiencePoints: number;
  healthpoints: number;
}

export interface PanelEntry {
  label: string;
  /** Carries the friends counter at its right. */
  friendCounter?: boolean;
  tap(ctx: AppContext): void;
}

/**
 * The part of the frame that belongs to the features: the app fills it at
 * start, so the frame never imports a feature folder.
 */
export interface FrameData {
  player: StoreDef<FramePlayer>;
  tapHome(ctx: AppContext): void;
  tapGlobe(ctx: AppContext): void;
  tapMessages(ctx: AppContext): void;
  panelEntries(variant: PanelVariant): PanelEntry[];
  /** The default link of a card's author: his profile. */
  openProfile(ctx: AppContext, userId: string): void;
}

export const FrameDataReact = createContext<FrameData | null>(null);

export function useFrameData(): FrameData {
  const frame = useContext(FrameDataReact);
  if (!frame) throw new Error('useFrameData outside <FrameDataReact.Provider>');
  return frame;
}
