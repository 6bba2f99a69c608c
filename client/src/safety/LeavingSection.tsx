/*
 * Renders the settings block where a player takes a copy of his data or deletes his account. The
 * download starts on the tap itself; the delete button only sets `open` in deleteAccountStore, so
 * nothing is deleted before the dialog mounted here is confirmed.
 */
import { IonButton } from '@ionic/react';
import { useApp } from '../core/useApp.ts';
import { DeleteAccountDialog } from './DeleteAccountDialog.tsx';
import { downloadMyData } from './dataExport.ts';
import { openDeleteAccount } from './deleteAccount.ts';
import './leaving.css';

/** The settings' part about the player's data: take a copy, or leave for good. */
export function LeavingSection() {
  const ctx = useApp();
  return (
    <section className="aq-leave" aria-labelledby="yourDataHeading">
      <h2 id="yourDataHeading" className="aq-field-heading">
        Your data:
      </h2>
      <IonButton id="downloadMyData" expand="block" fill="outline" onClick={() => void downloadMyData(ctx)}>
        Download my data
      </IonButton>
      <IonButton id="deleteAccount" expand="block" color="danger" onClick={() => openDeleteAccount(ctx)}>
        Delete Account
      </IonButton>
      <DeleteAccountDialog />
    </section>
  );
}
