/*
 * Serves the whole path of a forgotten password: the app's request for a link, the page the link
 * opens, and the form that page posts. The plain token travels only in the mail, the link and the
 * form's hidden field, while the repository is given its hash. Both page handlers look the link up
 * first, but the claim inside completeReset has the last word on whether a submission counts.
 */
import { EMAIL_PROBLEM_TEXT, PASSWORD_PROBLEM_TEXT, Status } from '@aq/protocol';
import { anyText } from '@aq/protocol/requests';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput } from '../http/errors.ts';
import { bodyLimits } from '../http/limits.ts';
import { hashToken, newToken } from '../sessions/tokens.ts';
import { findByEmail } from './accountsRepository.ts';
import { perAddress } from './limits.ts';
import { completeReset, findOpenReset, openReset } from './passwordResetsRepository.ts';
import { hashPassword } from './passwords.ts';
import { RESET_PAGE_CSP, resetDone, resetForm, resetLinkUnusable } from './resetPage.ts';
import { type Checked, checkEmail, passwordRefusal } from './validation.ts';

/**
 * Serves both routes and the mailed link. The form in resetPage.ts posts to a relative
 * "reset-password", so the two must change together.
 */
export const RESET_PATH = '/reset-password';

// Our tokens are 43 base64url characters; anything else is not worth a lookup.
const tokenShape = /^[A-Za-z0-9_-]{20,128}$/;

const pageQuery = z.object({ token: anyText });
const resetInput = z.object({ token: anyText, password: anyText, password2: anyText });

export function resetRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(
    app,
    ctx,
    'resend_password.php',
    { auth: false, rateLimit: perAddress.resendPassword },
    async ({ email }, { ctx, req }) => {
      // A malformed address is refused openly, which reveals nothing about accounts because no
      // lookup has happened yet.
      const address = checkEmail(email);
      if (!address) throw badInput(EMAIL_PROBLEM_TEXT);
      // Answered before the address is even looked up, so neither the answer
      // nor its time tells whether the address has an account.
      ctx.afterAnswer.run(req.log, 'password reset request', () => mailResetLink(ctx, address));
      return Status.newPasswordSent;
    },
  );

  // A browser page, not an endpoint: the forgery guard does not apply, the token protects it.
  app.get(RESET_PATH, async (req, reply) => {
    const parsed = pageQuery.safeParse(req.query ?? {});
    const token = parsed.success ? parsed.data.token : '';
    // The shape is tested first, so a misshapen token costs no query. Unknown, used and expired
    // links all come back undefined and get the same page. This only reads, so opening the link
    // does not use it up.
    const reset = tokenShape.test(token) ? await findOpenReset(ctx.db, hashToken(token), ctx.clock.now()) : undefined;
    if (!reset) return sendPage(reply, 400, resetLinkUnusable());
    return sendPage(reply, 200, resetForm({ token, name: reset.name }));
  });

  app.route({
    method: 'POST',
    url: RESET_PATH,
    bodyLimit: bodyLimits.resetForm,
    config: ctx.settings.rateLimits ? { rateLimit: perAddress.resetPage } : {},
    handler: async (req, reply) => {
      const parsed = resetInput.safeParse(req.body ?? {});
      if (!parsed.success) return sendPage(reply, 400, resetLinkUnusable());
      const { token, password, password2 } = parsed.data;
      const tokenHash = tokenShape.test(token) ? hashToken(token) : undefined;
      const reset = tokenHash && (await findOpenReset(ctx.db, tokenHash, ctx.clock.now()));
      if (!tokenHash || !reset) return sendPage(reply, 400, resetLinkUnusable());
      // Shows the form again with the same token. Nothing has been claimed at this point, so the
      // player can correct the password and submit once more.
      const again = (error: string) => sendPage(reply, 400, resetForm({ token, name: reset.name, error }));
      if (password !== password2) return again('The two passwords differ. Type the same password twice.');
      // The reset row carries the account's name and address, which the password is checked
      // against.
      const refusal = passwordRefusal(password, reset);
      if (refusal) return again(PASSWORD_PROBLEM_TEXT[refusal]);
      // Hashing is slow on purpose, so it waits until the cheaper checks have passed and is done
      // before completeReset opens its transaction.
      const passwordHash = await hashPassword(password);
      // The link may have been used or have expired since the lookup. If two submissions both
      // found it open, one claims it and the other gets false here, so the clock is read afresh.
      if (!(await completeReset(ctx.db, tokenHash, passwordHash, ctx.clock.now()))) {
        return sendPage(reply, 400, resetLinkUnusable());
      }
      return sendPage(reply, 200, resetDone());
    },
  });
}

/** Mails the owner of the address a link, unless it has none or as many open links as it may. */
async function mailResetLink(ctx: AppContext, address: Checked): Promise<void> {
  const account = await findByEmail(ctx.db, address.key);
  if (!account) return;
  const token = newToken();
  // The hash is stored before the mail goes out, so the link works on arrival. If sending fails,
  // the row stays and counts as an open link until it expires or is dropped.
  if (!(await openReset(ctx.db, account.id, hashToken(token), ctx.clock.now()))) return;
  await ctx.mailer.send({
    to: account.email,
    subject: 'Set a new password for Approach Quest',
    text: resetMail(account.name, `${ctx.settings.publicUrl}${RESET_PATH}?token=${token}`),
  });
}

/** One of the account pages, which load nothing and may not be framed, cached or referred from. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The page's address contains the token, hence no caching and no referrer when the player
  // follows the link back to the app.
  return reply
    .status(status)
    .header('content-security-policy', RESET_PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The 30 minutes are plain text, not derived from RESET_VALID_MS, so a change to one needs a
 * change to the other.
 */
function resetMail(name: string, link: string): string {
  return `Hello ${name},

someone, hopefully you, asked for a new password for your Approach Quest account.
Open this link within 30 minutes to choose one:

${link}

The link works once. Your current password keeps working until you set a new one.
If you did not ask for this, ignore this mail.
`;
}
