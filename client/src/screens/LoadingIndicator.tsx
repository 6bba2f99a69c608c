import { IonSpinner } from '@ionic/react';
import { useAppStore } from '../app/useApp.ts';
import { loadingStore } from './loadingStore.ts';

/** The spinner in the middle of the screen; it lets taps through to what lies beneath. */
export function LoadingIndicator() {
  const { shown, text } = useAppStore(loadingStore, (s) => s);
  if (!shown) return null;
  return (
    <div className="aq-loading" data-loading>
      <div className="aq-loading-box">
        <IonSpinner name="crescent" />
        {text && <div className="aq-loading-text">{text}</div>}
      </div>
    </div>
  );
}
