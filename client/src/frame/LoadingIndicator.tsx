import { IonSpinner } from '@ionic/react';
import { useAppStore } from '../core/useApp.ts';
import { loadingStore } from './loadingStore.ts';

/** The spinner in its strip at the bottom of the screen, where it hides nothing (see theme.css). */
export function LoadingIndicator() {
  const { shown, text } = useAppStore(loadingStore, (s) => s);
  if (!shown) return null;
  return (
    <div className="aq-loading" data-loading>
      <div className="aq-loading-box" role="status" aria-label={text || 'Loading'}>
        <IonSpinner name="crescent" aria-hidden="true" />
        {text && <div className="aq-loading-text">{text}</div>}
      </div>
    </div>
  );
}
