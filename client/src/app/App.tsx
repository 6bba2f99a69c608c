import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { ReportDialog } from '../safety/ReportDialog.tsx';
import { FrameDataReact } from '../screens/frameData.ts';
import { LoadingIndicator } from '../screens/LoadingIndicator.tsx';
import { NavPanel } from '../screens/NavPanel.tsx';
import { ScreenSlot } from '../screens/ScreenSlot.tsx';
import { catalogue } from './catalogue.tsx';
import type { AppContext } from './context.ts';
import { frameData } from './frameLinks.ts';
import { AppContextReact } from './useApp.ts';

/** What every view reads around it: the app context and what the frame shows. */
export function AppProviders({ ctx, children }: { ctx: AppContext; children: ReactNode }) {
  return (
    <AppContextReact.Provider value={ctx}>
      <FrameDataReact.Provider value={frameData}>{children}</FrameDataReact.Provider>
    </AppContextReact.Provider>
  );
}

export function App({ ctx }: { ctx: AppContext }) {
  return (
    <AppProviders ctx={ctx}>
      <IonApp>
        {catalogue.map((entry) => (
          <ScreenSlot key={entry.id} entry={entry} />
        ))}
        <NavPanel />
        <LoadingIndicator />
        <ReportDialog />
      </IonApp>
    </AppProviders>
  );
}
