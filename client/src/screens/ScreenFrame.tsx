import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useApp } from '../app/useApp.ts';
import { tapBack } from './fixedLinks.ts';
import { GlobalHeader } from './GlobalHeader.tsx';
import { useScreen } from './screenContext.ts';

export interface ScreenFrameProps {
  children?: ReactNode;
  /** The title of a screen with a small header of its own, or a dialog's heading. */
  title?: string;
  /** Extra classes for the content area. */
  className?: string;
}

/**
 * The frame a screen wears, as the catalogue gives it: the global header, a
 * small header of its own, none, or a modal dialog card.
 */
export function ScreenFrame({ children, title, className }: ScreenFrameProps) {
  const ctx = useApp();
  const { frame } = useScreen();
  const contentClass = className ? `aq-content ${className}` : 'aq-content';
  if (frame === 'dialog') {
    return (
      <div className={className ? `aq-dialog-card ${className}` : 'aq-dialog-card'} role="dialog" aria-modal="true">
        {title && <h2 className="aq-dialog-title">{title}</h2>}
        {children}
      </div>
    );
  }
  return (
    <>
      {(frame === 'header' || frame === 'headerNoBack') && <GlobalHeader back={frame === 'header'} />}
      {frame === 'ownHeader' && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => tapBack(ctx)}>Back</IonButton>
            </IonButtons>
            {title && <IonTitle>{title}</IonTitle>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className={contentClass}>{children}</IonContent>
    </>
  );
}
