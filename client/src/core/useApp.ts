import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { AppContext } from './context.ts';
import type { StoreDef } from './stores.ts';

export const AppContextReact = createContext<AppContext | null>(null);

/** The app context for views; operations get it as their first argument. */
export function useApp(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error('useApp outside <AppContextReact.Provider>');
  return ctx;
}

/** Reads a feature store in a view and re-renders when the selected part changes. */
export function useAppStore<S, U>(def: StoreDef<S>, selector: (state: S) => U): U {
  return useStore(useApp().stores.get(def), selector);
}
