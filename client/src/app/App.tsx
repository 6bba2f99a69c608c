import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppContext } from '../core/context.ts';
import { AppContextReact, useAppStore } from '../core/useApp.ts';
import { FrameDataReact } from '../frame/frameData.ts';
import { LoadingIndicator } from '../frame/LoadingIndicator.tsx';
import { NavPanel } from '../frame/NavPanel.tsx';
import { navStore } from '../frame/navStore.ts';
import { ScreenSlot } from '../frame/ScreenSlot.tsx';
import { ReportDialog } from '../safety/ReportDialog.tsx';
import { frameData } from './frameLinks.ts';
import { loadLaterScreens, screenList } from './screenList.tsx';

/** What every view reads around it: the app context and what the frame shows. */
export function AppProviders({ ctx, children }: { ctx: AppContext; children: ReactNode }) {
  return (
    <AppContextReact.Provider value={ctx}>
      <FrameDataReact.Provider value={frameData}>{children}</FrameDataReact.Provider>
    </AppContextReact.Provider>
  );
}

/** Waits for an idle moment, or a short while where the browser cannot tell one (older WebKit). */
function whenIdle(fn: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(fn);
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(fn, 100);
  return () => window.clearTimeout(handle);
}

/** How many screens each idle moment draws ahead: one, so no step holds up a tap. */
const SCREENS_PER_IDLE = 1;

/**
 * How long after the first screen the drawing ahead begins (the later
 * screens' code itself is fetched at the first idle moment). On a slow phone a
 * screen takes a long task to draw; started at once, two dozen of them fill
 * the seconds in which the player first reads and taps. A screen opened
 * before then loads and draws on its own.
 */
const AHEAD_AFTER_MS = 8000;

/**
 * Once the first screen is up, brings in the later screens' code and then draws
 * the screens not yet shown a few at a time in idle moments, so they show
 * without a wait and the app ends up with every screen in place. Returns how
 * many of the screen list's screens are drawn ahead. A failed load stays silent
 * here: the screen that needs it tries again when it is shown.
 */
function useScreensAhead(): number {
  const started = useAppStore(navStore, (s) => s.page !== 'page1');
  const [codeIn, setCodeIn] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const [ahead, setAhead] = useState(0);
  useEffect(() => {
    if (!started) return;
    let live = true;
    // The code comes at once, so a screen opened after the connection is lost still opens.
    const cancel = whenIdle(() => {
      loadLaterScreens().then(
        () => live && setCodeIn(true),
        () => {},
      );
    });
    const wait = window.setTimeout(() => live && setDrawing(true), AHEAD_AFTER_MS);
    return () => {
      live = false;
      window.clearTimeout(wait);
      cancel();
    };
  }, [started]);
  useEffect(() => {
    if (!codeIn || !drawing || ahead >= screenList.length) return;
    return whenIdle(() => setAhead((n) => n + SCREENS_PER_IDLE));
  }, [codeIn, drawing, ahead]);
  return ahead;
}

function Screens() {
  const ahead = useScreensAhead();
  return screenList.map((entry, i) => <ScreenSlot key={entry.id} entry={entry} drawAhead={i < ahead} />);
}

export function App({ ctx }: { ctx: AppContext }) {
  return (
    <AppProviders ctx={ctx}>
      <IonApp>
        <Screens />
        <NavPanel />
        <LoadingIndicator />
        <ReportDialog />
      </IonApp>
    </AppProviders>
  );
}
