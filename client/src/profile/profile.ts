import { idText, type Loose, type LooseRecord, looseEqual } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { ADD, DELETE, type FriendButton, PENDING } from '../friends/friendsButton.ts';
import type { FriendButtonState } from '../friends/friendsStore.ts';
import { aboutPlayer } from '../net/aboutPlayer.ts';
import { letPlayerGo } from '../safety/unavailable.ts';
import { getQuickUserInfo, userId } from '../status/status.ts';
import { isNobody } from '../status/statusAnswer.ts';
import { statusStore } from '../status/statusStore.ts';
import { getActivity } from './profileActivity.ts';
import { statsLines } from './profileStats.ts';
import { profileStore } from './profileStore.ts';
import { remindAround, restDaysView } from './restDays.ts';

type RawProfile = LooseRecord<'getSingleUser.php'>;

/**
 * Grows by one for each button stored, so opening the same player twice still gives two different
 * keys.
 */
let nextButtonKey = 1;

/** The left button of another player's profile; after a tap it reads like a list button. */
function profileFriendButton(friends: Loose): FriendButtonState | undefined {
  if (friends === 'pending') return PENDING;
  // The loose comparison accepts 0 and '0' alike; a value matching none of the cases, such as '2'
  // or null, yields no button.
  if (looseEqual(friends, 0)) return { ...ADD, caption: 'Add Friend' };
  if (looseEqual(friends, 1)) return { ...DELETE, caption: 'Unfriend' };
  return undefined;
}

function profileRecord(value: unknown): RawProfile | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as RawProfile) : undefined;
}

/** Opens a player's profile; without an id, the player's own. */
export async function getProfile(ctx: AppContext, id?: string): Promise<void> {
  const store = ctx.stores.get(profileStore);
  store.setState({
    playerId: id ?? ownIdNow(ctx),
    own: false,
    heading: undefined,
    picture: undefined,
    friendButton: undefined,
    activity: undefined,
    stats: undefined,
    restDays: undefined,
  });
  void getQuickUserInfo(ctx);
  const wanted = id ?? ownIdNow(ctx) ?? (await ownId(ctx));
  store.setState({ playerId: wanted });
  const answer = await aboutPlayer(
    ctx.server,
    ctx.server.attempt('getSingleUser.php', { id: wanted }),
    () => void letPlayerGo(ctx, wanted),
  );
  const profile = profileRecord(answer);
  if (!profile) return;
  const profileId = idText(profile.id);
  const own = looseEqual(userId(ctx), profile.id);
  store.setState({ own, activityUserId: profileId });
  void getActivity(ctx, profileId);
  const button = own ? undefined : profileFriendButton(profile.friends);
  const restDays = own ? restDaysView(profile) : undefined;
  if (restDays) void remindAround(ctx, restDays);
  store.setState({
    heading: { user: idText(profile.user), level: idText(profile.level), rank: idText(profile.rank) },
    picture: idText(profile.path),
    friendButton: button && { key: nextButtonKey++, id: profileId, state: button },
    stats: statsLines(profile),
    restDays,
  });
}

function ownIdNow(ctx: AppContext): string | undefined {
  const id = userId(ctx);
  return isNobody(id) ? undefined : id;
}

/**
 * The player's own id. Right after a login the status that names him may still
 * be on its way: his profile waits for it rather than ask for player "0".
 */
function ownId(ctx: AppContext): Promise<string> {
  const status = ctx.stores.get(statusStore);
  return new Promise((resolve) => {
    const stop = status.subscribe(() => {
      const id = ownIdNow(ctx);
      if (!id) return;
      stop();
      resolve(id);
    });
  });
}

/** The profile's friendship button as the tapped button; a newer profile's button is left alone. */
export function profileButton(ctx: AppContext, key: number): FriendButton {
  const store = ctx.stores.get(profileStore);
  return {
    set(state) {
      const current = store.getState().friendButton;
      // A tap can report back after another profile was opened. With key 1 held by the tapped
      // button and key 2 in the store, the update is dropped.
      if (current?.key === key) store.setState({ friendButton: { ...current, state } });
    },
  };
}
