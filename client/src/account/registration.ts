import { Status, textRules } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { getNotSeen } from '../messages/unseen.ts';
import { withClientId } from '../net/clientIds.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { email, equalTo, limits, required } from '../util/validation.ts';
import { TAKEN_ALERTS } from './accountAlerts.ts';
import { type AccountForm, checkAccountForm, editAccountField } from './accountChecks.ts';
import { type RegisterField, registrationStore } from './registrationStore.ts';

// Every rule the server holds a new account to is checked here, so its
// refusal without a reason never meets a player.
const form: AccountForm<RegisterField> = {
  rules: {
    registerUsername: [required],
    register_password: [required, limits(textRules.password)],
    register_password_again: [required, limits(textRules.password), equalTo('register_password')],
    registerEmail: [required, email],
  },
  fields: { name: 'registerUsername', email: 'registerEmail', password: 'register_password' },
};

export function setRegisterField(ctx: AppContext, field: RegisterField, value: string): void {
  editAccountField(ctx.stores.get(registrationStore), form, field, value);
}

export function setResendEmail(ctx: AppContext, resendEmail: string): void {
  ctx.stores.get(registrationStore).setState({ resendEmail });
}

function alertThen(ctx: AppContext, text: string, screen: string, before?: () => void): void {
  void ctx.device.dialogs.alert(text).then(() => {
    before?.();
    void ctx.nav.show(screen);
  });
}

/** "Create a new account": checked first; the server's word decides the alert and the screen. */
export async function register(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(registrationStore);
  store.setState({ submitted: true });
  const fields = await checkAccountForm(store, form);
  if (!fields) return;
  // A tap again after a time-out is the same registration: the server answers it as it did the first.
  const once = withClientId(ctx.server, 'register.php', {
    username: fields.registerUsername,
    password1: fields.register_password,
    password2: fields.register_password_again,
    email: fields.registerEmail,
    name: '',
    surname: '',
    phone: '',
    share_location: '',
    share_phonenumber: '',
  });
  const answer = await ctx.server.foreground.text('register.php', once.params);
  once.answered();
  if (answer === Status.userCreated) {
    // The server counts the new player as logged in from this answer on.
    alertThen(ctx, 'Registration complete!', 'main', () => {
      void getQuickUserInfo(ctx);
      void getNotSeen(ctx);
    });
    return;
  }
  const refusal =
    answer === Status.userNotCreated
      ? `ERROR: Please contact ${ctx.config.supportAddress} for any support`
      : answer === Status.passwordsDiffer
        ? 'Your passwords do not match. Try again please.'
        : TAKEN_ALERTS[answer];
  if (refusal) alertThen(ctx, refusal, 'register');
}

/** "Send" on the reset screen: back to `login` at once; the alert comes with the answer. */
export async function resend_password(ctx: AppContext): Promise<void> {
  const answer = ctx.server.foreground.text('resend_password.php', {
    email: ctx.stores.get(registrationStore).getState().resendEmail,
  });
  void ctx.nav.show('login');
  if ((await answer) === Status.newPasswordSent) {
    void ctx.device.dialogs.alert(
      `A link to choose a new password has been sent to your e-mail address. It is valid for 30 minutes. Any Problems? ${ctx.config.supportAddress}`,
    );
  }
}
