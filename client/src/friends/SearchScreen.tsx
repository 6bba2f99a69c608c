/*
 * Searches players by the text kept in the store; enter and "ok" run the same `getAllUser()`. An
 * answer of no match is told by an alert, and the list is left empty.
 */
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { FriendsList } from './FriendsList.tsx';
import { FriendsSearchField } from './FriendsSearchField.tsx';
import { FriendsTabs } from './FriendsTabs.tsx';
import { getAllUser, setSearchField } from './friends.ts';
import { friendsStore } from './friendsStore.ts';
import './friends.css';

/** `search`: any player by a part of his name. */
export function SearchScreen() {
  const ctx = useApp();
  const searchUser = useAppStore(friendsStore, (s) => s.searchUser);
  // Earlier results stay on screen until the new answer arrives, since `getAllUser()` clears them
  // after the request and not before.
  const results = useAppStore(friendsStore, (s) => s.results);
  return (
    <ScreenFrame>
      <FriendsTabs selected="search" />
      <FriendsSearchField
        name="searchUser"
        value={searchUser}
        onChange={(text) => setSearchField(ctx, 'searchUser', text)}
        onEnter={() => void getAllUser(ctx)}
        onOk={() => void getAllUser(ctx)}
      />
      <FriendsList list="results" entries={results} />
    </ScreenFrame>
  );
}
