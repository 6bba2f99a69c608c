/*
 * Shows the friend list from the store, with a field that narrows it. Typing just stores the text;
 * enter or "ok" starts a load through `friends()`. Enter passes the stored text even when blank,
 * while "ok" passes no key and lets `friends()` fall back to that text; with a blank field both
 * list everybody.
 */
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { EmptyLine } from '../widgets/EmptyLine.tsx';
import { FriendsList } from './FriendsList.tsx';
import { FriendsSearchField } from './FriendsSearchField.tsx';
import { FriendsTabs } from './FriendsTabs.tsx';
import { friends, setSearchField } from './friends.ts';
import { friendsStore } from './friendsStore.ts';
import './friends.css';

const EMPTY_FRIENDS = 'No friends here yet. Find players under "Search" and tap "Add".';

/** `friends`: the friend list and the requests waiting for an answer, narrowed by `searchFriend`. */
export function FriendsScreen() {
  const ctx = useApp();
  const searchFriend = useAppStore(friendsStore, (s) => s.searchFriend);
  const friendList = useAppStore(friendsStore, (s) => s.friendList);
  // `friends()` empties the list before it asks, so an empty list alone cannot tell a load under
  // way from a player without friends.
  const answered = useAppStore(friendsStore, (s) => s.friendListAnswered);
  return (
    <ScreenFrame>
      <FriendsTabs selected="friends" />
      <FriendsSearchField
        name="searchFriend"
        value={searchFriend}
        onChange={(text) => setSearchField(ctx, 'searchFriend', text)}
        onEnter={() => void friends(ctx, ctx.stores.get(friendsStore).getState().searchFriend)}
        onOk={() => void friends(ctx)}
      />
      <EmptyLine answered={answered} empty={friendList.length === 0} text={EMPTY_FRIENDS} />
      <FriendsList list="friendList" entries={friendList} />
    </ScreenFrame>
  );
}
