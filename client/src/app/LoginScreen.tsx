/*
 * Draws the login form over loginStore and takes over from the plain form the page showed before
 * the app's code ran. Typing goes through setLoginField into the store and comes back as the
 * fields' values, and login reads no arguments but the context. The takeover runs in a layout
 * effect, once the form's elements exist.
 */
import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { followLink } from '../frame/fixedLinks.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { FormField } from '../widgets/FormField.tsx';
import { loginStore } from './appStore.ts';
import { takeOverEarlyLogin } from './earlyTakeOver.ts';
import { loginTexts } from './loginTexts.ts';
import { login, setLoginField } from './my.ts';

export function LoginScreen() {
  const ctx = useApp();
  const { username, password } = useAppStore(loginStore, (s) => s);
  const form = useRef<HTMLFormElement>(null);
  // In the commit that shows this screen, so the page's early form is never shown beside it.
  useLayoutEffect(() => {
    const fields = form.current;
    if (!fields) return;
    // Gives a function, not an element: the lookup and the wait for the native input inside
    // ion-input happen only when the takeover asks. The ids must match those of the FormFields
    // below, or the cast hides a null.
    const input = (id: string) => () =>
      (fields.querySelector(`ion-input#${id}`) as HTMLIonInputElement).getInputElement();
    void takeOverEarlyLogin(ctx, { username: input('username'), password: input('password') });
  }, [ctx]);
  return (
    <ScreenFrame>
      <form
        ref={form}
        className="aq-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself, reloading the page with a GET
          // request and dropping the running app.
          e.preventDefault();
          void login(ctx);
        }}
      >
        <img className="aq-logo" src="img/icon.png" alt="" />
        <div className="aq-brand">{loginTexts.brand}</div>
        <FormField
          id="username"
          value={username}
          placeholder={loginTexts.username}
          autocomplete="username"
          onChange={(v) => setLoginField(ctx, 'username', v)}
        />
        <FormField
          id="password"
          type="password"
          value={password}
          placeholder={loginTexts.password}
          autocomplete="current-password"
          // A field that empties at the first key would lose what was typed into the early form.
          clearOnEdit={false}
          onChange={(v) => setLoginField(ctx, 'password', v)}
        />
        <IonButton expand="block" type="submit">
          {loginTexts.login}
        </IonButton>
        <div className="aq-links">
          <IonButton fill="clear" size="small" onClick={() => followLink(ctx, 'terms_of_use')}>
            {loginTexts.register}
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => followLink(ctx, 'resend_password')}>
            {loginTexts.forgotten}
          </IonButton>
        </div>
      </form>
    </ScreenFrame>
  );
}
