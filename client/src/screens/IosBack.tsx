import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/react';
import { useApp } from '../app/useApp.ts';
import { tapBack } from './fixedLinks.ts';

/**
 * iPhones have no back key, so the screens without a header would be a dead
 * end there; elsewhere the back key leaves them and this control stays away.
 */
export function IosBack() {
  const ctx = useApp();
  if (Capacitor.getPlatform() !== 'ios') return null;
  return (
    <IonButton fill="clear" className="aq-ios-back" onClick={() => tapBack(ctx)}>
      <span aria-hidden="true">‹&nbsp;</span>Back
    </IonButton>
  );
}
