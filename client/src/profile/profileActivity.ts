/*
 * Loads a player's recent entries into profileStore and turns each raw record into the card that
 * the Activity tab draws. getProfile calls getActivity once it knows the player, the tab bar calls
 * it again on a tap, and likeActivity calls it after a delay. All of them share the store's
 * activity, tab and activityUserId.
 */
import { idText, type Loose, type LooseItem, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { aboutPlayer } from '../net/aboutPlayer.ts';
import { readUserRef, records } from '../net/records.ts';
import { setLike } from '../news/feed.ts';
import { letPlayerGo } from '../safety/unavailable.ts';
import { userId } from '../status/status.ts';
import { mergeById } from '../util/mergeById.ts';
import { excerpt } from '../util/text.ts';
import { type ActivityCard, profileStore } from './profileStore.ts';

const LIKE_RELOAD_MS = 500;

type RawActivity = LooseItem<'getPersonalPost.php'>;

/** The current player, as likes and comments name him: never the nobody id "0". */
function isMe(me: string, id: Loose): boolean {
  // Without the first test, a visitor not yet named by a status would appear to have liked entries
  // that carry id 0.
  return me !== '0' && idText(id) === me;
}

function activityCard(raw: RawActivity, me: string): ActivityCard {
  // Loose, because the id comes as number or string: 0 and '0' both mean a random approach, 3 and
  // '3' a quest.
  const isQuest = !looseEqual(raw.quest_id, 0);
  const approaches = idText(raw.approaches);
  // Anything but an array counts as no likes, so the length and the search below cannot fail on
  // null.
  const likes = Array.isArray(raw.likes) ? raw.likes : [];
  const comments = Array.isArray(raw.comments) ? raw.comments : [];
  const quest = raw.quest ?? {};
  const questLogId = raw.questlog?.id;
  return {
    id: idText(raw.id),
    timestamp: idText(raw.timestamp),
    author: readUserRef(raw.user),
    sentence: isQuest
      ? `is working on a quest and did ${approaches} approach(es)`
      : `has done ${approaches} random approach(es) today`,
    quest: isQuest
      ? {
          imgPath: idText(quest.imgPath),
          title: idText(quest.title),
          excerpt: excerpt(idText(quest.description), 150),
          questApproaches: idText(quest.questApproaches),
          questId: idText(quest.id),
          questLogId: questLogId === undefined || questLogId === null ? undefined : idText(questLogId),
        }
      : undefined,
    likes: likes.length,
    liked: likes.some((id) => isMe(me, id)),
    comments: comments.length,
    commented: comments.some((c) => isMe(me, c?.user?.id)),
  };
}

/** Selects the "Activity" tab and loads that player's recent feed entries. */
export async function getActivity(ctx: AppContext, user_id: string): Promise<void> {
  const store = ctx.stores.get(profileStore);
  ctx.loading.show();
  // Emptied before the request, so entries of the former list are not merged with the new ones.
  store.setState({ tab: 'activity', activity: [] });
  const answer = await aboutPlayer(
    ctx.server,
    ctx.server.attempt('getPersonalPost.php', { user_id }),
    () => void letPlayerGo(ctx, user_id),
  );
  // Null becomes undefined, which the tab words as "no activity found."; an empty list would show
  // nothing.
  if (answer === null) {
    store.setState({ activity: undefined });
  } else {
    const me = userId(ctx);
    // Read from the store again after the wait; every record is then folded into that list by its
    // id.
    let list = store.getState().activity ?? [];
    for (const raw of records(answer)) list = mergeById(list, activityCard(raw, me));
    store.setState({ activity: list });
  }
  ctx.loading.hide();
}

/** Selects the "Stats" tab; the stats came with the profile. */
export function getStats(ctx: AppContext): void {
  ctx.stores.get(profileStore).setState({ tab: 'stats' });
}

/** Likes an activity entry and redraws the list half a second later, whatever the like's answer. */
export function likeActivity(ctx: AppContext, entryId: string): void {
  // Taken at the tap, not when the timer fires. Without a bound player the like is still sent, but
  // no reload follows.
  const shown = ctx.stores.get(profileStore).getState().activityUserId;
  void setLike(ctx, entryId);
  ctx.timers.setTimeout(() => {
    if (shown !== undefined) void getActivity(ctx, shown);
  }, LIKE_RELOAD_MS);
}
