import { createHash } from 'node:crypto';
import { PASSWORD_MAX, PASSWORD_MIN } from './validation.ts';

// The one page the server renders itself: where a player who followed a
// reset link chooses his new password. Everything put into it is escaped.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}' +
  'label{display:block;margin-top:1rem}' +
  'input{display:block;width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}' +
  'button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}' +
  '.error{color:#b00020}';

/** Nothing may load or run; only our own style block and a form posted to ourselves. */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

export function resetForm(v: { token: string; name: string; error?: string }): string {
  const error = v.error ? `<p class="error" role="alert">${escapeHtml(v.error)}</p>\n` : '';
  const limits = `minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required autocomplete="new-password"`;
  // The action is relative so that the page works under a path prefix of PUBLIC_URL.
  return page(
    'New Password',
    `<p>Choose a new password for <strong>${escapeHtml(v.name)}</strong>.</p>
${error}<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(v.token)}">
<label>New password (${PASSWORD_MIN} to ${PASSWORD_MAX} characters)<input type="password" name="password" ${limits}></label>
<label>Confirm new password<input type="password" name="password2" ${limits}></label>
<button type="submit">Set Password</button>
</form>`,
  );
}

export const resetLinkUnusable = () =>
  page(
    'Link no longer valid',
    '<p>This link has expired or has been used already. Ask for a new one in the app with "Forgot your password?".</p>',
  );

export const resetDone = () => page('Password changed', '<p>Your new password is set. Log in with it in the app.</p>');
