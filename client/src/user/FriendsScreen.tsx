/*
 * Draws the friends screen from `friendsStore` inside the common screen frame. Typing writes the
 * text back to the store, Enter passes that text to `friends`, and OK calls `friends` without one.
 * The list below shows whatever the store holds.
 */
import { useApp, useAppStore } from '../app/useApp.ts';
import { ScreenFrame } from '../screens/ScreenFrame.tsx';
import { FriendsList } from './FriendsList.tsx';
import { FriendsSearchField } from './FriendsSearchField.tsx';
import { FriendsTabs } from './FriendsTabs.tsx';
import { friends } from './friends.ts';
import { friendsStore } from './friendsStore.ts';
import './profile.css';

/** `friends`: the friend list and the requests waiting for an answer, narrowed by `searchFriend`. */
export function FriendsScreen() {
  const ctx = useApp();
  const searchFriend = useAppStore(friendsStore, (s) => s.searchFriend);
  const friendList = useAppStore(friendsStore, (s) => s.friendList);
  // Enter takes the text from the store at that moment, not the `searchFriend` captured by this
  // render.
  return (
    <ScreenFrame>
      <FriendsTabs selected="friends" />
      <FriendsSearchField
        name="searchFriend"
        value={searchFriend}
        onChange={(text) => ctx.stores.get(friendsStore).setState({ searchFriend: text })}
        onEnter={() => void friends(ctx, ctx.stores.get(friendsStore).getState().searchFriend)}
        onOk={() => void friends(ctx)}
      />
      <FriendsList list="friendList" entries={friendList} />
    </ScreenFrame>
  );
}
