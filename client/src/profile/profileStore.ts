import { defineStore } from '../core/stores.ts';
import type { FriendButtonState } from '../friends/friendsStore.ts';
import type { UserRef } from '../net/records.ts';

interface ProfileHeading {
  user: string;
  level: string;
  rank: string;
}

/** The friendship button of another player's profile; "Write Message" stands beside it. */
interface ProfileFriendButton {
  /** Identity of this very button, so an answer for an older profile changes nothing. */
  key: number;
  id: string;
  state: FriendButtonState;
}

export interface StatsLine {
  icon?: 'heart' | 'book';
  text: string;
  /** Streak days drawn as small blocks after the text. */
  blocks?: number;
}

/** One day of the rest-day control on the player's own stats. */
export interface RestDayButton {
  /** The server date, as the server is told it. */
  day: string;
  /** "Today", "Tomorrow" or the weekday and date. */
  label: string;
  rest: boolean;
  /** Whether a tap can change it: a marked day always, an unmarked one while the limit allows. */
  open: boolean;
}

export interface RestDaysView {
  left: string;
  days: RestDayButton[];
}

export interface ActivityQuest {
  /** `imgPath` as sent; empty gives the placeholder quest picture. */
  imgPath: string;
  title: string;
  excerpt: string;
  questApproaches: string;
  questId: string;
  /** The player's quest log entry for this quest, when he has one. */
  questLogId: string | undefined;
}

export interface ActivityCard {
  id: string;
  /** Kept so every redraw of the list recomputes each card's relative time. */
  timestamp: string;
  author: UserRef;
  sentence: string;
  quest: ActivityQuest | undefined;
  likes: number;
  liked: boolean;
  comments: number;
  commented: boolean;
}

export interface ProfileState {
  /** The player whose profile was asked for last, before any answer. */
  playerId: string | undefined;
  own: boolean;
  heading: ProfileHeading | undefined;
  /** The large picture's path ("" for the placeholder), or undefined while none is shown. */
  picture: string | undefined;
  friendButton: ProfileFriendButton | undefined;
  tab: 'activity' | 'stats';
  /** The player the tabs and the like reload are bound to. */
  activityUserId: string | undefined;
  /** undefined reads "no activity found."; an empty list shows nothing. */
  activity: ActivityCard[] | undefined;
  /** undefined reads "no stats found.". */
  stats: StatsLine[] | undefined;
  /** The own profile's rest days; undefined on anyone else's. */
  restDays: RestDaysView | undefined;
  /** The photo area of the picture dialog; kept across "Cancel" and later visits. */
  photo: string;
}

export const profileStore = defineStore<ProfileState>('profile', () => ({
  playerId: undefined,
  own: false,
  heading: undefined,
  picture: undefined,
  friendButton: undefined,
  tab: 'activity',
  activityUserId: undefined,
  activity: undefined,
  stats: undefined,
  restDays: undefined,
  photo: '',
}));
