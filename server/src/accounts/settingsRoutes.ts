import {
  EMAIL_PROBLEM_TEXT,
  NAME_PROBLEM_TEXT,
  NAME_WORDS_TEXT,
  nameProblem,
  PASSWORD_PROBLEM_TEXT,
  Status,
} from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { inTransaction, isUniqueViolation } from '../db/executor.ts';
import { endpoint } from '../http/endpoint.ts';
import { badInput, notFound } from '../http/errors.ts';
import { endOtherSessions } from '../http/session.ts';
import { hasBlockedWords } from '../moderation/wordFilter.ts';
import { findForPasswordCheck, readAccountSettings, saveAccount, takenBy } from './accountsRepository.ts';
import { callerAddress, checkPassword } from './loginThrottle.ts';
import { forgetResets } from './passwordResetsRepository.ts';
import { hashPassword } from './passwords.ts';
import { checkEmail, checkName, passwordRefusal, plainKey, takenStatus } from './validation.ts';

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, 'getSettings.php', {}, async (_input, { ctx, player }) => {
    const settings = await readAccountSettings(ctx.db, player);
    if (!settings) throw notFound();
    return settings;
  });

  endpoint(app, ctx, 'setSettings.php', {}, async (input, { ctx, player, req, reply }) => {
    const from = callerAddress(req, ctx.clock.now());
    const account = await findForPasswordCheck(ctx.db, { id: player }, from);
    if (!account) throw notFound();
    // The current password is guessed here as surely as at the login, so it is counted as a login of the player.
    const subject = { nameKey: plainKey(account.name_lower), account };
    if ((await checkPassword(ctx, reply, from, subject, input.old_password)) !== 'right') {
      return Status.wrongPassword;
    }

    // The app checks these too; what still fails here is refused whole, and the app keeps the form.
    const name = checkName(input.user);
    if (!name) throw badInput(NAME_PROBLEM_TEXT[nameProblem(input.user) ?? 'length']);
    // A name from before the filter may stay; only a new one is held to it.
    if (name.key !== account.name_lower && hasBlockedWords(name.value)) throw badInput(NAME_WORDS_TEXT);
    const email = checkEmail(input.email);
    if (!email) throw badInput(EMAIL_PROBLEM_TEXT);
    const newPassword = input.password !== '';
    const refusal = newPassword && passwordRefusal(input.password, { name: name.value, email: email.value });
    if (refusal) throw badInput(PASSWORD_PROBLEM_TEXT[refusal]);

    // His own name in other letters keeps its keys, so no other name is in its way.
    const caseOnly = name.key === account.name_lower;
    const taken = await takenBy(ctx.db, caseOnly ? undefined : name, email, ctx.clock.now(), player);
    if (taken) return takenStatus(taken);
    const passwordHash = newPassword ? await hashPassword(input.password) : undefined;
    try {
      await inTransaction(ctx.db, async (trx) => {
        await saveAccount(trx, player, { name, caseOnly, email, ...(passwordHash ? { passwordHash } : {}) });
        // A link mailed earlier must not outlive a new password, nor reach an address the player gave up.
        if (passwordHash || email.key !== account.email.toLowerCase()) await forgetResets(trx, player);
        if (passwordHash) await endOtherSessions(trx, req, player);
      });
    } catch (err) {
      // The name or the address was taken between our check and the write.
      if (isUniqueViolation(err))
        return takenStatus(await takenBy(ctx.db, caseOnly ? undefined : name, email, ctx.clock.now(), player));
      throw err;
    }
    return Status.settingsSaved;
  });
}
