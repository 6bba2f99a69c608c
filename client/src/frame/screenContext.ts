/*
 * Hands a screen's id and frame settings down to the components inside it; `useScreen` throws
 * where no provider stands above, so callers need no null check.
 */
import { createContext, useContext } from 'react';
import type { ScreenFrame, ScreenId } from './frames.ts';

export interface ScreenEntryInfo extends ScreenFrame {
  id: ScreenId;
}

/** Tells a screen's frame which screen it belongs to. */
export const ScreenContext = createContext<ScreenEntryInfo | null>(null);

export function useScreen(): ScreenEntryInfo {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error('a screen frame outside its catalogue slot');
  return entry;
}
