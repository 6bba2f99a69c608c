/*
 * Draws the form for a new account and leaves its logic to the registration module. Typing goes
 * through setRegisterField into registrationStore, and the stored values and error texts come back
 * as the fields' props, so the component keeps no copy of its own. Sending calls register, which
 * checks the stored fields, marks the failing ones in the same store and picks the alert and next
 * screen from the server's answer.
 */
import { fieldMaxLength, textRules } from '@aq/protocol';
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { BackControl } from '../widgets/BackControl.tsx';
import { FormField } from '../widgets/FormField.tsx';
import { register, setRegisterField } from './registration.ts';
import { registrationStore } from './registrationStore.ts';

export function RegisterScreen() {
  const ctx = useApp();
  // Once the form was sent, a mark can trail its field for a moment: typing stores the value at
  // once, while the errors change only when the asynchronous check ends.
  const { fields, errors } = useAppStore(registrationStore, (s) => s);
  return (
    <ScreenFrame>
      <BackControl />
      <form
        className="aq-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, which would end
          // the running app.
          e.preventDefault();
          // Nothing here waits for the promise; failed checks show up through the store's errors,
          // and answers through alerts.
          void register(ctx);
        }}
      >
        <img className="aq-logo" src="img/icon.png" alt="" />
        <div className="aq-brand">New account</div>
        <FormField
          id="registerUsername"
          value={fields.registerUsername}
          placeholder="Username..."
          autocomplete="username"
          maxLength={fieldMaxLength(textRules.user)}
          error={errors.registerUsername}
          onChange={(v) => setRegisterField(ctx, 'registerUsername', v)}
        />
        <FormField
          id="register_password"
          type="password"
          value={fields.register_password}
          placeholder="Password..."
          autocomplete="new-password"
          maxLength={fieldMaxLength(textRules.password)}
          error={errors.register_password}
          onChange={(v) => setRegisterField(ctx, 'register_password', v)}
        />
        <FormField
          id="register_password_again"
          type="password"
          value={fields.register_password_again}
          placeholder="Confirm Password..."
          autocomplete="new-password"
          maxLength={fieldMaxLength(textRules.password)}
          error={errors.register_password_again}
          onChange={(v) => setRegisterField(ctx, 'register_password_again', v)}
        />
        <FormField
          id="registerEmail"
          type="email"
          value={fields.registerEmail}
          placeholder="Email...."
          autocomplete="email"
          maxLength={fieldMaxLength(textRules.email)}
          error={errors.registerEmail}
          onChange={(v) => setRegisterField(ctx, 'registerEmail', v)}
        />
        <IonButton expand="block" type="submit">
          Create a new account
        </IonButton>
      </form>
    </ScreenFrame>
  );
}
