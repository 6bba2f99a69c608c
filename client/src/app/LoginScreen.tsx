import { IonButton } from '@ionic/react';
import { FormField } from '../screens/FormField.tsx';
import { followLink } from '../screens/fixedLinks.ts';
import { ScreenFrame } from '../screens/ScreenFrame.tsx';
import { loginStore } from './appStore.ts';
import { login, setLoginField } from './my.ts';
import { useApp, useAppStore } from './useApp.ts';

export function LoginScreen() {
  const ctx = useApp();
  const { username, password } = useAppStore(loginStore, (s) => s);
  return (
    <ScreenFrame>
      <form
        className="aq-form"
        onSubmit={(e) => {
          e.preventDefault();
          void login(ctx);
        }}
      >
        <img className="aq-logo" src="img/icon.png" alt="" />
        <div className="aq-brand">Approach Quest</div>
        <FormField
          id="username"
          value={username}
          placeholder="Username..."
          autocomplete="username"
          onChange={(v) => setLoginField(ctx, 'username', v)}
        />
        <FormField
          id="password"
          type="password"
          value={password}
          placeholder="Password..."
          autocomplete="current-password"
          onChange={(v) => setLoginField(ctx, 'password', v)}
        />
        <IonButton expand="block" type="submit">
          Login
        </IonButton>
        <div className="aq-links">
          <IonButton fill="clear" size="small" onClick={() => followLink(ctx, 'terms_of_use')}>
            Create a new account
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => followLink(ctx, 'resend_password')}>
            Forgot your password?
          </IonButton>
        </div>
      </form>
    </ScreenFrame>
  );
}
