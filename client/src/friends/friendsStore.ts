import { defineStore } from '../core/stores.ts';
import type { UserRef } from '../net/records.ts';

type FriendAction = 'addFriend' | 'deleteFriend';

/** What a friend button says, how it looks and what a tap does. */
export interface FriendButtonState {
  caption: string;
  /** The filled look of a friend; requests and strangers get the light one. */
  friendLook: boolean;
  action: FriendAction;
}

export interface FriendEntry {
  /** Identity of this very entry, so a late answer changes only its own button. */
  key: number;
  user: UserRef;
  button: FriendButtonState;
}

export interface FriendsState {
  /** Text of the field `searchFriend`; kept between visits. */
  searchFriend: string;
  /** Text of the field `searchUser`. */
  searchUser: string;
  friendList: FriendEntry[];
  /** The friend list holds a server answer: an empty list then says what to do next. */
  friendListAnswered: boolean;
  results: FriendEntry[];
}

export const friendsStore = defineStore<FriendsState>('friends', () => ({
  searchFriend: '',
  searchUser: '',
  friendList: [],
  friendListAnswered: false,
  results: [],
}));
