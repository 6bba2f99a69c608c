import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { ReportDialog } from '../safety/ReportDialog.tsx';
import { FrameDataReact } from '../screens/frameData.ts';
import { LoadingIndicator } from '../screens/LoadingIndicator.tsx';
import { NavPanel } from '../screens/NavPanel.tsx';
import { navStore } from '../screens/navStore.ts';
import { ScreenSlot } from '../screens/ScreenSlot.tsx';
import { catalogue, loadLaterScreens } from './catalogue.tsx';
import type { AppContext } from './context.ts';
import { frameData } from './frameLinks.ts';
import { AppContextReact, useAppStore } from './useApp.ts';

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
    const handle = window.requestIdleCallback(fn, { timeout: 1000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(fn, 100);
  return () => window.clearTimeout(handle);
}

/**
 * Brings in the later screens' code once the first screen is up and drawn, so
 * they show without a wait. A failed load stays silent here: the screen that
 * needs it tries again.
 */
function useLaterScreensAhead(): void {
  const started = useAppStore(navStore, (s) => s.page !== 'page1');
  useEffect(() => {
    if (!started) return;
    return whenIdle(() => {
      loadLaterScreens().catch(() => {});
    });
  }, [started]);
}

function Screens() {
  useLaterScreensAhead();
  return catalogue.map((entry) => <ScreenSlot key={entry.id} entry={entry} />);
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
