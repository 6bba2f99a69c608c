/*
 * Asks for the e-mail address to which a link for a new password goes. The address lives in
 * registrationStore beside the registration form's fields, and sending hands over to
 * resend_password, which reads it from there.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { FormField } from '../widgets/FormField.tsx';
import { resend_password, setResendEmail } from './registration.ts';
import { registrationStore } from './registrationStore.ts';

export function ResendPasswordScreen() {
  const ctx = useApp();
  const email = useAppStore(registrationStore, (s) => s.resendEmail);
  return (
    <ScreenFrame title="New Password">
      <form
        className="aq-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the app.
          e.preventDefault();
          // This screen is left at once: resend_password shows login before the server has
          // answered.
          void resend_password(ctx);
        }}
      >
        <p>
          Enter your E-Mail address. We will send you a link to choose a new password. The link is valid for 30 minutes.
        </p>
        <FormField
          id="resendEmail"
          type="email"
          value={email}
          placeholder="E-Mail adress..."
          autocomplete="email"
          onChange={(v) => setResendEmail(ctx, v)}
        />
        <IonButton expand="block" type="submit">
          Send
        </IonButton>
      </form>
    </ScreenFrame>
  );
}
