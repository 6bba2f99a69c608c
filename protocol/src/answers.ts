// What each endpoint answers, as the server sends it. The server's handlers
// must return exactly these records, and the app reads them in their loose
// form (loosened.ts), so a field renamed on one side fails the other's type
// check. A text answer (a status word, an id) goes out as plain text, anything
// else as JSON.

import type { EndpointName } from './endpoints.ts';
import type { Status } from './statusWords.ts';

type Word<K extends keyof typeof Status> = (typeof Status)[K];
type Ok = Word<'ok'>;
/** "0" or "1", as flags travel. */
export type Flag = '0' | '1';

declare const jsonOf: unique symbol;
/**
 * A JSON text sent as a text answer, for an endpoint whose answer is either a
 * status word or a list: the app reads the text and parses it itself.
 */
export type JsonText<T> = string & { readonly [jsonOf]: T };

export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>;
}

/** A file the player saves (the server sends its bytes, not JSON). */
export interface DownloadAnswer {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A player as every answer names him: id as text, name, picture path ("" = none). */
export interface UserRef {
  id: string;
  user: string;
  path: string;
}

/** The logged-in player's status. */
export interface PlayerStatus extends UserRef {
  level: number;
  experience: number;
  healthpoints: number;
  wingman: 'checked' | '';
  skillpoints: number;
  hp_factor: number;
  exp_factor: number;
}

export interface AccountSettings {
  email: string;
  user: string;
}

/** A saved approach's level and skills; `level` is the level the oldest unspent point was earned at. */
export interface LevelReport {
  skillpoints: number;
  level: number;
  hp_factor: number;
  exp_factor: number;
}

export type SaveApproachAnswer =
  | { status: Word<'tooManyApproaches'> | Word<'recordedTooLong'> | Word<'recordedLater'> }
  | { experience: number; user: LevelReport; quest: '' }
  | {
      experience: number;
      user: LevelReport;
      quest: Word<'questFinished'>;
      questDetail: { title: string; experience: number };
      /** done 1 and the quest's title once the quest itself is complete. */
      questLog: { id: string; done: 0 } | { id: string; done: 1; title: string };
    };

/** A quest as the catalogue and its details show it. */
export interface QuestCard {
  id: string;
  imgPath: string;
  title: string;
  description: string;
  level: number;
  category: string;
}

/** One step of a quest. */
export interface QuestStep {
  id: string;
  quest_id: string;
  orders: number;
  title: string;
  text: string;
  steps: number;
  experience: number;
}

/** The player's progress on one step. */
export interface StepTally {
  done: Flag;
  approaches: number;
}

export interface Plan extends QuestCard {
  /** The next open step, or a title and text saying why there is none. */
  quest_details: QuestStep | { readonly title: string; readonly text: string };
  quest_logs_count: number;
  quest_details_count: number;
  activated: Flag;
}

export interface OpenQuest {
  quest_id: string;
  quest: { id: string; title: string; imgPath: string };
  quest_details: QuestStep;
  quest_logs: { id: string; approaches: number };
}

export interface QuestDetail {
  quest: QuestCard;
  quest_details: (QuestStep & { quest_logs: StepTally })[];
  /** "1": the quest came from another player's idea, which the viewer has not reported yet. */
  idea: Flag;
}

export interface QuestSingleDetail {
  quest: QuestCard;
  quest_details: QuestStep;
  quest_logs: StepTally;
}

export interface Quote {
  text: string;
  author: string;
}

export interface HistoryEntry {
  id: string;
  name: string;
  timestamp: string;
  /** "" for the result "none". */
  close: string;
  note: string;
  /** Empty for a random approach; an open-ended quest's approach has a quest and no step. */
  quest: { id?: string; title?: string };
  quest_details: { id?: string; title?: string };
}

export interface HistoryDetail {
  id: string;
  name: string;
  timestamp: string;
  note: string;
  close: string;
  story_title: string;
  story: string;
}

export interface QuestLogEntry {
  id: string;
  quest_id: string;
  done: number;
  imgPath: string;
  title: string;
  description: string;
  category: string;
  questApproaches: number;
}

export interface QuestLogDetail extends QuestLogEntry {
  aktQuestApproaches: number;
  experience: number;
  rate_fun: number | null;
  rate_difficulty: number | null;
  rate_meaning: number | null;
  rate_note: string;
}

/** A comment's author, as the feed and the activity name him. */
interface CommentMark {
  id: string;
  user: { id: string };
}

export interface FeedEntry {
  id: string;
  timestamp: string;
  seen: Flag;
  user: UserRef;
  approaches: number;
  /** The exercise step; its id is null for an entry that is not a step's. */
  quest_details: { id: string | null; orders: number | null; title: string | null; text: string | null };
  quest: { id: string | null; title: string | null; imgPath: string | null };
  /** The shared story's approach, "0" for none. */
  history_id: string;
  history: { title: string };
  likes: { id: string; user: string }[];
  comments: CommentMark[];
}

export interface Comment {
  id: string;
  user: UserRef;
  timestamp: string;
  text: string;
}

export interface UnseenCounts {
  message_count: number;
  feed_count: number;
  friend_count: number;
}

/** The friend buttons: 1 friends, "pending" for his own waiting request, 0 otherwise. */
export type FriendState = 0 | 1 | 'pending';

export interface Profile {
  id: string;
  user: string;
  level: number;
  experience: number;
  rank: number;
  path: string;
  friends: FriendState;
  hp_factor: number;
  exp_factor: number;
  /** null before any approach. */
  curSteak: number | null;
  maxSteak: number;
  /** Only on the player's own profile. */
  restDays?: RestDays['restDays'];
  restDaysLeft?: number;
}

/** A day the player may mark as a rest day, or take the mark back from. */
export interface RestDayChoice {
  /** The server date, "YYYY-MM-DD". */
  day: string;
  rest: 0 | 1;
  /** 1 when the limit lets this day become a rest day (a marked day can always be unmarked). */
  allowed: 0 | 1;
}

/** Today and the next 7 days, and how many rest days the player can still take among them. */
export interface RestDays {
  restDays: RestDayChoice[];
  restDaysLeft: number;
}

export interface Activity {
  id: string;
  timestamp: string;
  user: UserRef;
  approaches: number;
  /** "0" for random approaches. */
  quest_id: string;
  quest: { id: string | null; title: string; imgPath: string; description: string; questApproaches: number };
  /** The viewer's own quest log of that quest, null when he has none. */
  questlog: { id: string } | null;
  /** The likers' ids. */
  likes: string[];
  comments: CommentMark[];
}

export interface ListedPlayer {
  user: UserRef;
  status: FriendState;
}

export interface TopPlayer {
  id: string;
  user: string;
  level: number;
  experience: number;
}

export interface Wingman {
  id: string;
  /** "Friend: " for a friend, else "". */
  friend: string;
  user: string;
  level: number;
  latitude: number;
  longitude: number;
}

export interface Conversation {
  conversation_id: string;
  user: UserRef;
  text: string;
  seen: Flag;
}

export interface Message {
  id: string;
  timestamp: string;
  text: string;
  user: UserRef;
}

/** The id of what was just written. */
export interface Created {
  id: string;
}

interface AnswerTable {
  'login.php': Ok | Word<'notFound' | 'suspended' | 'loginMailed'>;
  'logout.php': Ok;
  'register.php': Word<
    'userCreated' | 'userNotCreated' | 'passwordsDiffer' | 'duplicateUser' | 'duplicateEmail' | 'nameRefused'
  >;
  'resend_password.php': Word<'newPasswordSent'>;
  /** "" when nobody is logged in. */
  'getUserInformation.php': PlayerStatus | '';
  'getSettings.php': AccountSettings;
  'setSettings.php': Word<'wrongPassword' | 'duplicateUser' | 'duplicateEmail' | 'settingsSaved'>;

  'saveApproach.php': SaveApproachAnswer;
  /** "NOT_FOUND" when there was no skill point to spend. */
  'setHpFactor.php': Ok | Word<'notFound'>;
  'setExpFactor.php': Ok | Word<'notFound'>;
  'setSingleQuestRating.php': Ok;
  'getOpenQuest.php': OpenQuest[];
  'getRandomQuote.php': Quote;
  'getPlans.php': Plan[];
  'setPlan.php': Ok;
  'getQuestDetail.php': QuestDetail;
  'getQuestSingleDetail.php': QuestSingleDetail;
  /** The step as it is after the reset. */
  'resetQuest.php': QuestSingleDetail;
  'getHistory.php': HistoryEntry[];
  'getSingleHistory.php': HistoryDetail;

  'getQuestLogs.php': QuestLogEntry[];
  'getSingleQuestLog.php': QuestLogDetail;
  'setSingleQuestLog.php': Ok;
  'deleteSingleQuestLog.php': Ok;
  'getTopicalQuest.php': { id: string; title: string } | null;
  'submitCreateQuest.php': Ok;

  'getFeed.php': FeedEntry[];
  'setSeen.php': Ok;
  'setLike.php': { liked: 0 | 1 };
  'getComments.php': Comment[];
  'addComment.php': Created;
  'getNotSeen.php': UnseenCounts;
  /** The count of conversations with unseen messages, as text. */
  'getNotSeenMessages.php': string;
  /** Opens one live stream as `live.php?ticket=`, within LIVE_TICKET_MS. */
  'liveTicket.php': { ticket: string };
  'setNotSeenFriends.php': Ok;

  'getSingleUser.php': Profile;
  /** null when the player has no approach to show. */
  'getPersonalPost.php': Activity[] | null;
  'setProfilePicture.php': Ok;
  'setRestDay.php': RestDays;
  'getFriendList.php': ListedPlayer[];
  'getAllUser.php': Word<'noUserFound'> | JsonText<ListedPlayer[]>;
  'addFriend.php': '1' | 'pending';
  'deleteFriend.php': Ok;
  'getTop100.php': TopPlayer[];
  'getWingmans.php': Wingman[];
  'setWingman.php': Ok;

  'getConversations.php': Conversation[];
  'deleteConversation.php': { deleted: 1 };
  'getMessages.php': Message[];
  'addMessage.php': Created;
  /** The conversation's id, as text. */
  'getConversation.php': string;

  'getMyData.php': DownloadAnswer;
  'deleteAccount.php': Ok | Word<'wrongPassword'>;

  'blockPlayer.php': Ok;
  'unblockPlayer.php': Ok;
  'getBlockedPlayers.php': UserRef[];
  'reportContent.php': Ok;
}

/** What the server answers to an endpoint. Every endpoint has its answer here, and nothing else does. */
export type AnswerOf<E extends EndpointName> = AnswerTable[E];

// Fails to compile when the table names an endpoint the contract does not.
type OnlyEndpoints<T extends EndpointName> = T;
export type AnsweredEndpoint = OnlyEndpoints<keyof AnswerTable>;
