import { IonApp } from '@ionic/react';
import { ReportDialog } from '../safety/ReportDialog.tsx';
import { catalogue } from '../screens/catalogue.tsx';
import { LoadingIndicator } from '../screens/LoadingIndicator.tsx';
import { NavPanel } from '../screens/NavPanel.tsx';
import { ScreenSlot } from '../screens/ScreenSlot.tsx';
import type { AppContext } from './context.ts';
import { AppContextReact } from './useApp.ts';

export function App({ ctx }: { ctx: AppContext }) {
  return (
    <AppContextReact.Provider value={ctx}>
      <IonApp>
        {catalogue.map((entry) => (
          <ScreenSlot key={entry.id} entry={entry} />
        ))}
        <NavPanel />
        <LoadingIndicator />
        <ReportDialog />
      </IonApp>
    </AppContextReact.Provider>
  );
}
