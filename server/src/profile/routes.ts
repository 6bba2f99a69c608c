/*
 * Serves three requests about players: reading a profile, replacing one's own picture and reading
 * a player's activity. Both reads first ask whether the caller may see the player and answer a
 * refusal with one and the same text. The profile is then put together from queries run side by
 * side, with the streaks computed from the days they return. The picture change spans disk and
 * database, so its order decides what is left behind when a step fails.
 */
import { PLAYER_UNAVAILABLE_TEXT, serverDay } from '@aq/protocol';
import type { AreaRoutes } from '../context.ts';
import { type Friendship, friendshipBetween } from '../friends/friendsRepository.ts';
import { restDaysAt } from '../game/restDays.ts';
import { endpoint } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { decodePicture, removePicture, storePicture } from '../media/pictures.ts';
import { removeUnlessReported } from '../moderation/retention.ts';
import { allRestDaysOf } from '../status/restDaysRepository.ts';
import { findVisiblePlayer } from '../visibility/visibilityRepository.ts';
import { activityOf } from './activity.ts';
import { activeDaysOf, profileOf, rankOf, replacePicture } from './profileRepository.ts';
import { streaksOf } from './streaks.ts';

/** The profile's friend buttons: 1 "Unfriend", "pending" "Pending", 0 "Add Friend" (which also accepts his request). */
const friendsValue: Record<Friendship, 0 | 1 | 'pending'> = { friends: 1, pending: 'pending', asked: 0, none: 0 };

export const profileRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'getSingleUser.php', {}, async (input, { ctx, player }) => {
    // A player blocked either way reads as one who does not exist.
    if (!(await findVisiblePlayer(ctx.db, player, input.id))) throw notFound(PLAYER_UNAVAILABLE_TEXT);
    const profile = await profileOf(ctx.db, input.id);
    // The visibility check and this read are separate queries, so the row can be gone by now; the
    // shared text keeps that case from standing out.
    if (!profile) throw notFound(PLAYER_UNAVAILABLE_TEXT);
    const own = profile.id === player;
    // The rank needs the experience just read, so these queries start after the profile, but none
    // waits for another. On his own profile the player skips the friendship query, and "none"
    // becomes 0.
    const [rank, days, rests, friendship] = await Promise.all([
      rankOf(ctx.db, profile.experience),
      activeDaysOf(ctx.db, profile.id),
      allRestDaysOf(ctx.db, profile.id),
      own ? ('none' as const) : friendshipBetween(ctx.db, player, profile.id),
    ]);
    // One day number serves both streaks and rest days, so midnight cannot split them. With active
    // days 3, 4 and 7, rest days 5 and 6 and today 8, both streaks are 3.
    const today = serverDay(ctx.clock.now());
    return {
      id: String(profile.id),
      user: profile.name,
      level: profile.level,
      experience: profile.experience,
      rank,
      path: profile.path,
      friends: friendsValue[friendship],
      hp_factor: profile.hp_factor,
      exp_factor: profile.exp_factor,
      ...streaksOf(days, today, rests),
      // Which days he plans to rest is his own business.
      ...(own ? restDaysAt(rests, today) : {}),
    };
  });

  endpoint(app, ctx, 'setProfilePicture.php', {}, async (input, { ctx, player }) => {
    // The file is written before the row changes, so the new path is not stored for a picture that
    // failed to decode or save.
    const path = await storePicture(ctx.media, 'profile', decodePicture(input.image), input);
    let replaced: string;
    try {
      replaced = await replacePicture(ctx.db, player, path);
    } catch (err) {
      // The database did not take the new path, so its file would otherwise stay on disk with no
      // row naming it.
      await removePicture(ctx.media, 'profile', path);
      throw err;
    }
    // Comes after the switch has succeeded: removing the old picture earlier would leave the row
    // pointing at a missing file if the switch failed.
    await removeUnlessReported(ctx.db, ctx.media, 'profile', replaced);
    return 'OK';
  });

  endpoint(app, ctx, 'getPersonalPost.php', {}, async (input, { ctx, player }) => {
    if (!(await findVisiblePlayer(ctx.db, player, input.user_id))) throw notFound(PLAYER_UNAVAILABLE_TEXT);
    return activityOf(ctx.db, player, input.user_id);
  });
};
