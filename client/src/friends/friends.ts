import { idText, type LooseItem, looseTrue } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { setNotSeenFriends } from '../messages/unseen.ts';
import { readUserRef, records } from '../net/records.ts';
import { ADD, DELETE, type FriendButton, PENDING } from './friendsButton.ts';
import { type FriendButtonState, type FriendEntry, friendsStore } from './friendsStore.ts';

/** The friend list and the search answer list players alike. */
type RawFriend = LooseItem<'getFriendList.php'> | LooseItem<'getAllUser.php'>;

let nextKey = 1;

function entry(raw: RawFriend, button: FriendButtonState): FriendEntry {
  return { key: nextKey++, user: readUserRef(raw.user), button };
}

/**
 * Loads the friend list, narrowed by the key: the given one, else the text
 * left in `searchFriend`. The key is matched as literal, case-sensitive text.
 */
export function setSearchField(ctx: AppContext, field: 'searchFriend' | 'searchUser', text: string): void {
  ctx.stores.get(friendsStore).setState({ [field]: text });
}

export async function friends(ctx: AppContext, key?: string): Promise<void> {
  const store = ctx.stores.get(friendsStore);
  const searchFriend = store.getState().searchFriend;
  const filter = key === undefined && searchFriend !== '' ? searchFriend : key;
  void setNotSeenFriends(ctx);
  store.setState({ friendList: [], friendListAnswered: false });
  const answer = await ctx.server.foreground.json('getFriendList.php', { key: filter ?? '' });
  const shown = records(answer)
    .filter((raw) => filter === undefined || idText(raw.user?.user).includes(filter))
    .map((raw) => entry(raw, looseTrue(raw.status) ? DELETE : ADD));
  // Two loads in flight both append: the list was emptied when each one began.
  store.setState((s) => ({ friendList: [...s.friendList, ...shown], friendListAnswered: true }));
}

/** Searches players by the text of `searchUser`, as typed. */
export async function getAllUser(ctx: AppContext): Promise<void> {
  const store = ctx.stores.get(friendsStore);
  const answer = await ctx.server.foreground.text('getAllUser.php', { filter: store.getState().searchUser });
  store.setState({ results: [] });
  if (answer === 'NO_USER_FOUND') {
    await ctx.device.dialogs.alert('No user found');
    return;
  }
  let list: unknown;
  try {
    list = JSON.parse(answer);
  } catch {
    return;
  }
  const results = records<LooseItem<'getAllUser.php'>>(list).map((raw) =>
    entry(raw, raw.status === 'pending' ? PENDING : looseTrue(raw.status) ? DELETE : ADD),
  );
  store.setState({ results });
}

/** The button of one list entry; gone once its list is rebuilt. */
export function listButton(ctx: AppContext, list: 'friendList' | 'results', key: number): FriendButton {
  const store = ctx.stores.get(friendsStore);
  return {
    set(button) {
      store.setState((s) => ({ [list]: s[list].map((e) => (e.key === key ? { ...e, button } : e)) }));
    },
  };
}
