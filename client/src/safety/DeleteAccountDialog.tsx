/*
 * Renders the account deletion form in a native dialog element whose open state, password and
 * error come from deleteAccountStore. Typing and the buttons call the deleteAccount functions, the
 * store changes, and an effect carries its open flag over to the element.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { closeDeleteAccount, confirmDeleteAccount, setDeletePassword } from './deleteAccount.ts';
import { deleteAccountStore } from './deleteAccountStore.ts';

/**
 * The confirmation, as a modal dialog: the browser keeps focus inside it and
 * the rest of the screen inert while it is open, and Escape closes it.
 */
export function DeleteAccountDialog() {
  const ctx = useApp();
  const { open, password, error } = useAppStore(deleteAccountStore, (s) => s);
  const dialog = useRef<HTMLDialogElement>(null);
  // The modal state can be entered only through showModal, not by rendering the open attribute, so
  // it is set here after rendering. Comparing with the element's own open flag avoids opening or
  // closing it twice.
  useEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (open && !d.open) {
      // jsdom has no showModal; the open attribute is what it can show.
      if (typeof d.showModal === 'function') d.showModal();
      else d.setAttribute('open', '');
    } else if (!open && d.open) {
      // Closing fires the close event, so closeDeleteAccount also runs through onClose when the
      // store was closed first, as with Cancel. It has to tolerate that second call.
      d.close();
    }
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className="aq-leave-dialog"
      aria-labelledby="deleteAccountTitle"
      aria-describedby="deleteAccountText"
      onClose={() => closeDeleteAccount(ctx)}
    >
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, ending the
          // running app.
          e.preventDefault();
          void confirmDeleteAccount(ctx);
        }}
      >
        <h2 id="deleteAccountTitle">Delete Account?</h2>
        <p id="deleteAccountText">
          This deletes your account, your approaches, stories, quest logs, ideas, comments, likes and pictures for good.
          Your messages stay in your partners&apos; conversations without their text, under &quot;Deleted player&quot;.
          Your name becomes free again after 30 days. This cannot be undone.
        </p>
        <label htmlFor="deleteAccountPassword">Your password:</label>
        <input
          id="deleteAccountPassword"
          type="password"
          autoComplete="current-password"
          value={password}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? 'deleteAccountError' : undefined}
          onChange={(e) => setDeletePassword(ctx, e.target.value)}
        />
        {error && (
          <div id="deleteAccountError" className="aq-field-error" role="alert">
            {error}
          </div>
        )}
        <div className="aq-leave-actions">
          <IonButton type="button" fill="outline" onClick={() => closeDeleteAccount(ctx)}>
            Cancel
          </IonButton>
          <IonButton type="submit" color="danger" id="confirmDeleteAccount">
            Delete Account
          </IonButton>
        </div>
      </form>
    </dialog>
  );
}
