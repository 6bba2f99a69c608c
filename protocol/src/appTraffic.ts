import type { EndpointName } from './endpoints.ts';
import type { LiveEvent } from './live.ts';

// What the app sends by itself, as its code sends it today: the server's
// benchmark replays these two tables, and the app's tests drive its own
// operations against them, so a change to the app's timers or chains fails
// there until the benchmark replays it too.

/** A request the app repeats by itself while the player is logged in. */
export interface AppPoll {
  endpoint: EndpointName;
  everyMs: number;
  /** Sent only while the player has a conversation open. */
  openConversation?: true;
  /**
   * While the live stream is up the poll waits, and an event of this kind
   * stands in for it: the event's request is the poll's (for a message, only
   * when it is the open conversation's), except that counts come in the event
   * itself and send nothing.
   */
  liveEvent: LiveEvent['kind'];
}

export const appPolls: AppPoll[] = [
  { endpoint: 'getNotSeen.php', everyMs: 10_000, liveEvent: 'counts' },
  { endpoint: 'getUserInformation.php', everyMs: 60_000, liveEvent: 'status' },
  { endpoint: 'getMessages.php', everyMs: 5_000, openConversation: true, liveEvent: 'message' },
];

/** The app's operations that send more than one request, and what follows their first. */
export type ChainName = 'feedLoad' | 'like' | 'comment' | 'approach' | 'conversationPoll';

export interface AppChain {
  first: EndpointName;
  /** Sent once the first is answered, or `afterSentMs` after it was sent, whatever its answer. */
  next: EndpointName[];
  afterSentMs?: number;
}

export const appChains: Record<ChainName, AppChain> = {
  feedLoad: { first: 'getFeed.php', next: ['setSeen.php'] },
  like: { first: 'setLike.php', next: ['getFeed.php'], afterSentMs: 500 },
  comment: { first: 'addComment.php', next: ['getComments.php'] },
  approach: { first: 'saveApproach.php', next: ['getUserInformation.php', 'getOpenQuest.php'] },
  conversationPoll: { first: 'getMessages.php', next: ['getNotSeenMessages.php'] },
};
