import { suspendedText } from '@aq/protocol';
import { anyText } from '@aq/protocol/requests';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bodyLimits } from '../http/limits.ts';
import { startSession } from '../http/session.ts';
import { isSuspended } from '../moderation/suspensions.ts';
import { hashToken, newToken } from '../sessions/tokens.ts';
import { knownAddresses, perAddress } from './limits.ts';
import { claimLoginLink, findOpenLoginLink, openLoginLink } from './loginLinksRepository.ts';
import { rememberAddress } from './loginThrottleRepository.ts';
import { escapeHtml, page } from './resetPage.ts';
import { sendPage } from './resetRoutes.ts';

export const LOGIN_LINK_PATH = '/confirm-login';

// Our tokens are 43 base64url characters; anything else is not worth a lookup.
const tokenShape = /^[A-Za-z0-9_-]{20,128}$/;
const tokenInput = z.object({ token: anyText });

/** The link's token as the query or the form carries it, when it is of our shape. */
function presentedToken(from: unknown): string | undefined {
  const parsed = tokenInput.safeParse(from ?? {});
  return parsed.success && tokenShape.test(parsed.data.token) ? parsed.data.token : undefined;
}

const linkUnusable = () =>
  page(
    'Link no longer valid',
    '<p>This link has expired or has been used already. Log in again in the app to get a new one.</p>',
  );

/**
 * The link opens a page with a button rather than logging in at once: mail
 * scanners and previews open links by themselves, and would use it up.
 */
const confirmForm = (token: string, name: string) =>
  page(
    'Confirm Login',
    `<p>Someone with the right password for <strong>${escapeHtml(name)}</strong> is logging in from a network this account has not used before. If that is you, confirm it.</p>
<form method="post" action="confirm-login">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm Login</button>
</form>`,
  );

const confirmed = () =>
  page(
    'Login confirmed',
    '<p>You are logged in, and the network you logged in from is known from now on. Log in again in the app.</p>',
  );

export function loginLinkRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Browser pages, not endpoints: the forgery guard does not apply, the single-use token protects them.
  app.get(LOGIN_LINK_PATH, async (req, reply) => {
    const token = presentedToken(req.query);
    const link = token && (await findOpenLoginLink(ctx.db, hashToken(token), ctx.clock.now()));
    if (!token || !link) return sendPage(reply, 400, linkUnusable());
    return sendPage(reply, 200, confirmForm(token, link.name));
  });

  app.route({
    method: 'POST',
    url: LOGIN_LINK_PATH,
    bodyLimit: bodyLimits.resetForm,
    config: ctx.settings.rateLimits ? { rateLimit: perAddress.loginLinkPage } : {},
    handler: async (req, reply) => {
      const token = presentedToken(req.body);
      const now = ctx.clock.now();
      const link = token && (await claimLoginLink(ctx.db, hashToken(token), now));
      if (!link) return sendPage(reply, 400, linkUnusable());
      if (isSuspended({ suspended_until: link.suspendedUntil }, now)) {
        return sendPage(
          reply,
          403,
          page('Account suspended', `<p>${escapeHtml(suspendedText(ctx.settings.supportAddress))}</p>`),
        );
      }
      await rememberAddress(ctx.db, link.userId, link.addressHash, now, knownAddresses);
      await startSession(ctx, req, reply, link.userId);
      return sendPage(reply, 200, confirmed());
    },
  });
}

/** Mails the owner a link that lets the address in, unless the account has as many open links as it may. */
export async function mailLoginLink(
  ctx: AppContext,
  account: { id: number; name: string; email: string },
  addressHash: string,
): Promise<void> {
  const token = newToken();
  if (
    !(await openLoginLink(ctx.db, { userId: account.id, addressHash, tokenHash: hashToken(token) }, ctx.clock.now()))
  ) {
    return;
  }
  await ctx.mailer.send({
    to: account.email,
    subject: 'Confirm your login to Approach Quest',
    text: `Hello ${account.name},

someone, hopefully you, logged in to your Approach Quest account with the right
password from a network the account has not used before. While many wrong
passwords are being tried at your name, such a login needs your confirmation.
Open this link within 30 minutes to confirm it:

${ctx.settings.publicUrl}${LOGIN_LINK_PATH}?token=${token}

The link works once. If this was not you, ignore this mail, and change your
password in the app's settings: whoever logged in knows it.
`,
  });
}
