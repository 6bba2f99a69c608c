import { Status } from '@aq/protocol';
import type { FastifyInstance } from 'fastify';
import { findForPasswordCheck } from '../accounts/accountsRepository.ts';
import { perAddress } from '../accounts/limits.ts';
import { callerAddress, checkPassword } from '../accounts/loginThrottle.ts';
import { plainKey } from '../accounts/validation.ts';
import type { AppContext } from '../context.ts';
import { Download, endpoint } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { endSession } from '../http/session.ts';
import { removePicture } from '../media/pictures.ts';
import { emailHasher } from '../moderation/emailBans.ts';
import { dataExportZip, EXPORT_FILE_NAME } from './dataExport.ts';
import { deletePlayer } from './deletionRepository.ts';

/** A player takes his data with him, or leaves for good. */
export function leavingRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, 'getMyData.php', { rateLimit: perAddress.dataExport }, async (_input, { player }) => {
    // His last reported position belongs in it too.
    await ctx.positions.flush();
    const zip = await dataExportZip(ctx.db, ctx.media, player);
    if (!zip) throw notFound();
    return new Download(EXPORT_FILE_NAME, 'application/zip', zip);
  });

  endpoint(app, ctx, 'deleteAccount.php', {}, async ({ password }, { player, req, reply }) => {
    const from = callerAddress(req, ctx.clock.now());
    const account = await findForPasswordCheck(ctx.db, { id: player }, from);
    if (!account) throw notFound();
    // Guessed here as surely as at the login, so it is counted as a login of the player.
    const subject = { nameKey: plainKey(account.name_lower), account };
    if ((await checkPassword(ctx, reply, from, subject, password)) !== 'right') return Status.wrongPassword;
    const left = await deletePlayer(ctx.db, player, ctx.clock.now(), emailHasher(ctx.settings));
    if (!left) throw notFound();
    // The rows are gone for good; a picture that cannot be removed now is a file nobody points at, and logged.
    const pictures = [removePicture(ctx.media, 'profile', left.profile)];
    for (const idea of left.ideas) pictures.push(removePicture(ctx.media, 'quest', idea));
    for (const failed of (await Promise.allSettled(pictures)).filter((p) => p.status === 'rejected')) {
      req.log.error({ err: failed.reason }, 'a deleted account left a picture behind');
    }
    await endSession(ctx, req, reply);
    return Status.ok;
  });
}
