import { type AnswerOf, type RequestInput, Status } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { type Call, endpoint, type Serialised } from '../http/endpoint.ts';
import { endSession, startSession } from '../http/session.ts';
import { emailHasher } from '../moderation/emailBans.ts';
import { isEmailBanned } from '../moderation/emailBansRepository.ts';
import { isSuspended } from '../moderation/suspensions.ts';
import { endLapsedSuspension } from '../moderation/suspensionsRepository.ts';
import { hasBlockedWords } from '../moderation/wordFilter.ts';
import { createPlayer, findForPasswordCheck, takenBy } from './accountsRepository.ts';
import { perAddress } from './limits.ts';
import { mailLoginLink } from './loginLinkRoutes.ts';
import { callerAddress, checkPassword } from './loginThrottle.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { checkEmail, checkName, nameKey, passwordRefusal, plainKey, takenStatus } from './validation.ts';

/**
 * A registration sent again after its answer was lost: the account is there,
 * but the first answer's cookie never reached the app. Whoever sends the same
 * id with the new account's password is logged in as the first answer would
 * have left him; anyone else only hears the word.
 */
async function loggedInAgain(
  first: AnswerOf<'register.php'> | Serialised<AnswerOf<'register.php'>>,
  input: RequestInput<'register.php'>,
  { ctx, req, reply }: Call<number | null>,
): Promise<AnswerOf<'register.php'> | Serialised<AnswerOf<'register.php'>>> {
  if (first !== Status.userCreated) return first;
  const from = callerAddress(req, ctx.clock.now());
  const account = await findForPasswordCheck(ctx.db, { nameKey: nameKey(input.username) }, from);
  if (account && (await verifyPassword(account.password_hash, input.password1))) {
    await startSession(ctx, req, reply, account.id);
  }
  return first;
}

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(
    app,
    ctx,
    'login.php',
    { auth: false, rateLimit: perAddress.login },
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
      if (account.suspended_until !== null) await endLapsedSuspension(ctx.db, account.id, ctx.clock.now());
      if (outcome === 'confirm') {
        ctx.afterAnswer.run(req.log, 'login link', () => mailLoginLink(ctx, account, from.addressHash));
        return Status.loginMailed;
      }
      await startSession(ctx, req, reply, account.id);
      return Status.ok;
    },
  );

  endpoint(app, ctx, 'logout.php', { auth: false }, async (_input, { ctx, req, reply }) => {
    await endSession(ctx, req, reply);
    return Status.ok;
  });

  endpoint(
    app,
    ctx,
    'register.php',
    { auth: false, rateLimit: perAddress.register, kept: loggedInAgain },
    async (input, { ctx, req, reply }) => {
      if (input.password1 !== input.password2) return Status.passwordsDiffer;
      const name = checkName(input.username);
      const email = checkEmail(input.email);
      if (!name || !email || passwordRefusal(input.password1, { name: name.value, email: email.value })) {
        return Status.userNotCreated;
      }
      if (hasBlockedWords(name.value)) return Status.nameRefused;
      // A suspended player who deleted his account does not come back under a new one; the app says to write to support.
      if (await isEmailBanned(ctx.db, emailHasher(ctx.settings)(email.key), ctx.clock.now())) {
        return Status.userNotCreated;
      }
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
