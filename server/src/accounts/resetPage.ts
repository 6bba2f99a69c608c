import { createHash } from 'node:crypto';
import { PASSWORD_MAX, PASSWORD_MIN } from './validation.ts';

// The pages the server renders itself: where a player who followed a reset
// link chooses his new password, and where one confirms a login by a mailed
// link. Everything put into them is escaped.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

// The app's own colours, font and sizes, so the page reads as part of it: text
// and buttons keep at least 4.5:1 contrast, every target is 44 px high, and
// sizes are in rem so that the page reflows at 200 % zoom.
const STYLE =
  'html{font-size:100%}' +
  'body{margin:0;background:#f4f5f8;color:#1f2430;' +
  'font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.45}' +
  'main{max-width:26rem;margin:0 auto;padding:1.5rem 1rem 2rem;overflow-wrap:anywhere}' +
  '.logo{display:block;width:5.5rem;height:5.5rem;border-radius:1.25rem;margin:0 auto .5rem;' +
  'box-shadow:0 4px 14px rgba(45,108,223,.3)}' +
  '.brand{text-align:center;font-size:1.5rem;font-weight:700;margin:0 0 1rem}' +
  'h1{font-size:1.25rem;margin:0 0 .75rem}' +
  'label{display:block;margin-top:1rem;font-weight:600}' +
  'input{display:block;width:100%;box-sizing:border-box;min-height:2.75rem;margin-top:.25rem;padding:.5rem .75rem;' +
  'font:inherit;color:inherit;background:#fff;border:1px solid #767b87;border-radius:.5rem}' +
  'input:focus,button:focus,a:focus{outline:3px solid #2d6cdf;outline-offset:2px}' +
  'button{display:block;width:100%;min-height:2.75rem;margin-top:1.5rem;padding:.6rem 1.2rem;' +
  'font:inherit;font-weight:600;color:#fff;background:#2d6cdf;border:0;border-radius:.5rem}' +
  '.back{display:flex;align-items:center;justify-content:center;min-height:2.75rem;margin-top:1.5rem;' +
  'color:#1d56c0;font-weight:600}' +
  '.error{color:#b00020;font-weight:600}';

/** Nothing may load or run; only our own style block and a form posted to ourselves. */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  // The app's logo, served beside the page from the app's own files.
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Paths are relative so that the page works under a path prefix of PUBLIC_URL:
 * the logo and the way back both lead into the app served at its root.
 */
export function page(title: string, body: string): string {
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
<main>
<img class="logo" src="img/icon.png" alt="" width="88" height="88">
<p class="brand">Approach Quest</p>
<h1>${escapeHtml(title)}</h1>
${body}
<a class="back" href="./">Back to the app</a>
</main>
</body>
</html>
`;
}

export function resetForm(v: { token: string; name: string; error?: string }): string {
  const error = v.error ? `<p class="error" role="alert">${escapeHtml(v.error)}</p>\n` : '';
  const limits = `minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required autocomplete="new-password"`;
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
