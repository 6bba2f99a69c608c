import type { AppContext } from '../core/context.ts';
import { followLink } from '../frame/fixedLinks.ts';
import { navStore } from '../frame/navStore.ts';
import type { Transport } from '../net/server.ts';
import type { EarlyStart } from './earlyLogin.ts';
import { EARLY_FORM_ID } from './earlyLoginForm.ts';
import { login, setLoginField } from './my.ts';

/** The transport, which hands start-up the answer of the status read the page sent for it. */
export function withEarlyAnswer(transport: Transport, early: EarlyStart | undefined): Transport {
  return (req) => {
    const sent = early?.sent;
    const same =
      sent && sent.request.url === req.url && sent.request.method === req.method && sent.request.body === req.body;
    if (!early || !sent || !same) return transport(req);
    early.sent = undefined;
    return sent.answer;
  };
}

const earlyForm = () => document.getElementById(EARLY_FORM_ID);

/**
 * The early form goes once the app shows a screen of its own; the login
 * screen takes it over (takeOverEarlyLogin), any other screen (a remembered
 * login that went through) simply replaces it.
 */
export function dropEarlyLoginOnStart(ctx: AppContext): void {
  const nav = ctx.stores.get(navStore);
  const stop = nav.subscribe(({ page }) => {
    if (page === 'page1') return;
    stop();
    if (page !== 'login') earlyForm()?.remove();
  });
}

type Field = 'username' | 'password';
const FIELDS: Field[] = ['username', 'password'];

/**
 * The login screen's own fields take over from the early form once they can
 * be typed into: what was typed (the app's remembered login gives way to it),
 * the focused field with its caret, and a tap that waited for the app, which
 * is carried out now. Until then the early form stays in front, so the player
 * never sees a field without its text.
 */
export async function takeOverEarlyLogin(
  ctx: AppContext,
  fields: Record<Field, () => Promise<HTMLInputElement>>,
): Promise<void> {
  const early = earlyForm();
  if (!early) return;
  // The app's screen is the login screen shown now, only not yet in front.
  delete early.dataset.screen;
  delete early.dataset.shown;
  const inputs = await Promise.all(FIELDS.map((id) => fields[id]()));
  if (!early.isConnected) return;
  const focused = document.activeElement;
  let focus: (() => void) | undefined;
  FIELDS.forEach((id, i) => {
    const from = early.querySelector<HTMLInputElement>(`input[name="${id}"]`);
    const to = inputs[i];
    if (!from || !to) return;
    if (from.value !== '') {
      setLoginField(ctx, id, from.value);
      to.value = from.value;
    }
    if (from === focused) {
      const { selectionStart, selectionEnd, selectionDirection } = from;
      focus = () => {
        to.focus();
        to.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
      };
    }
  });
  const pending = early.dataset.pending;
  early.remove();
  focus?.();
  if (pending === 'login') void login(ctx);
  else if (pending === 'terms_of_use' || pending === 'resend_password') followLink(ctx, pending);
}
