import { Status, textRules } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { anyText, noParams, writtenText } from '../http/params.ts';
import { endSession, startSession } from '../http/session.ts';
import { isSuspended } from '../moderation/suspensions.ts';
import { hasBlockedWords } from '../moderation/wordFilter.ts';
import { createPlayer, findForPasswordCheck, takenBy } from './accountsRepository.ts';
import { perAddress } from './limits.ts';
import { mailLoginLink } from './loginLinkRoutes.ts';
import { callerAddress, checkPassword } from './loginThrottle.ts';
import { hashPassword } from './passwords.ts';
import { checkEmail, checkName, nameKey, passwordRefusal, plainKey, takenStatus } from './validation.ts';

// Far above any name or password we accept, low enough that nobody makes us hash megabytes.
const loginInput = z.object({
  username: writtenText(textRules.loginName),
  password: writtenText(textRules.loginPassword),
});

// Checked in the handler, since every refusal is a status word the app shows.
const registerInput = z.object({ username: anyText, password1: anyText, password2: anyText, email: anyText });

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(
    app,
    ctx,
    'login.php',
    { input: loginInput, auth: false, rateLimit: perAddress.login },
    async ({ username, password }, { ctx, req, reply }) => {
      const from = callerAddress(req, ctx.clock.now());
      const account = await findForPasswordCheck(ctx.db, { nameKey: nameKey(username) }, from);
      // An unknown name is counted and verified like a known one: the answers and their time are a wrong password's.
      // Counted by the plain form, so that spellings which find the same account share one count.
      const subject = { nameKey: plainKey(username), account };
      const outcome = await checkPassword(ctx, reply, from, subject, password, true);
      if (outcome === 'wrong' || !account) return Status.notFound;
      // Told only to whoever knows the password, so a stranger learns nothing of the suspension.
      if (isSuspended(account, ctx.clock.now())) return Status.suspended;
      if (outcome === 'confirm') {
        ctx.afterAnswer.run(req.log, 'login link', () => mailLoginLink(ctx, account, from.addressHash));
        return Status.loginMailed;
      }
      await startSession(ctx, req, reply, account.id);
      return Status.ok;
    },
  );

  endpoint(app, ctx, 'logout.php', { input: noParams, auth: false }, async (_input, { ctx, req, reply }) => {
    await endSession(ctx, req, reply);
    return Status.ok;
  });

  endpoint(
    app,
    ctx,
    'register.php',
    { input: registerInput, auth: false, rateLimit: perAddress.register },
    async (input, { ctx, req, reply }) => {
      if (input.password1 !== input.password2) return Status.passwordsDiffer;
      const name = checkName(input.username);
      const email = checkEmail(input.email);
      if (!name || !email || passwordRefusal(input.password1, { name: name.value, email: email.value })) {
        return Status.userNotCreated;
      }
      if (hasBlockedWords(name.value)) return Status.nameRefused;
      const taken = await takenBy(ctx.db, name, email, ctx.clock.now());
      if (taken) return takenStatus(taken);
      const passwordHash = await hashPassword(input.password1);
      const id = await createPlayer(ctx.db, { name, email, passwordHash, now: ctx.clock.now() });
      if (id === undefined) {
        // Someone took the name or the address while we were hashing.
        return takenStatus(await takenBy(ctx.db, name, email, ctx.clock.now()));
      }
      // The app sends no login after registering: the new player is logged in from here on.
      await startSession(ctx, req, reply, id);
      return Status.userCreated;
    },
  );
}
