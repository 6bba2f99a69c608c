import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/react';
import { useApp } from '../core/useApp.ts';
import { tapBack } from '../frame/fixedLinks.ts';

/**
 * A screen without a header would be a dead end wherever there is no back key
 * to leave it: iPhones, and every browser, the installed web app included.
 * Android's own build has the key, and there this control stays away.
 */
export function BackControl() {
  const ctx = useApp();
  if (Capacitor.getPlatform() === 'android') return null;
  return (
    <IonButton fill="clear" className="aq-back-control" onClick={() => tapBack(ctx)}>
      <span aria-hidden="true">‹&nbsp;</span>Back
    </IonButton>
  );
}
