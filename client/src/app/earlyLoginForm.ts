import { loginTexts } from './loginTexts.ts';

// The build writes this markup into index.html, so this module imports nothing but the texts.

export const EARLY_FORM_ID = 'aq-early-login';
/** Where the page tells that the app's own code could not be loaded; hidden otherwise. */
export const EARLY_TROUBLE_ID = 'aq-early-trouble';

/** What a tap on the early form asks for: the login, or the screen a link leads to. */
export type EarlyAction = 'login' | 'terms_of_use' | 'resend_password';

/**
 * The login screen as plain markup, written into index.html by the build: it
 * stays hidden until the page's script has learned that nobody is logged in,
 * and it is named the login screen only while it is the one shown. Its ids
 * differ from the app's own fields, which may sit beside it a moment.
 */
export function earlyLoginHtml(): string {
  const t = Object.fromEntries(Object.entries(loginTexts).map(([k, v]) => [k, markup(v)])) as typeof loginTexts;
  const field = (name: 'username' | 'password', type: string, autocomplete: string) =>
    `<fieldset class="aq-field-wrap"><label class="aq-early-hidden" for="aq-early-${name}">${t[name]}</label>` +
    `<input id="aq-early-${name}" class="aq-early-field" name="${name}" type="${type}" placeholder="${t[name]}" ` +
    `autocomplete="${autocomplete}" autocapitalize="off" autocorrect="off" spellcheck="false"></fieldset>`;
  const link = (action: EarlyAction, text: string) =>
    `<button type="button" class="aq-early-link" data-action="${action}">${text}</button>`;
  return (
    `<div id="${EARLY_FORM_ID}" class="aq-early" hidden>` +
    '<form class="aq-form" novalidate>' +
    '<img class="aq-logo" src="img/icon.png" alt="" width="88" height="88">' +
    `<div class="aq-brand">${t.brand}</div>` +
    field('username', 'text', 'username') +
    field('password', 'password', 'current-password') +
    `<button type="submit" class="aq-early-login" data-action="login">${t.login}</button>` +
    `<div class="aq-links">${link('terms_of_use', t.register)}${link('resend_password', t.forgotten)}</div>` +
    `<p class="aq-early-wait" role="status"></p>` +
    '</form></div>' +
    `<p id="${EARLY_TROUBLE_ID}" class="aq-early-trouble" role="alert" hidden></p>`
  );
}

const markup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
