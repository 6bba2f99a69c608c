import type { EndpointName } from '@aq/protocol';

// What the app sends, as its code sends it today. client/test/benchTraffic.test.ts
// drives the app's own operations against these two tables, so a change to the
// app's timers or chains fails there until the benchmark replays it too.

/** A request the app repeats by itself while the player is logged in. */
export interface AppPoll {
  endpoint: EndpointName;
  everyMs: number;
  /** Sent only while the player has a conversation open. */
  openConversation?: true;
}

export const appPolls: AppPoll[] = [
  { endpoint: 'getNotSeen.php', everyMs: 10_000 },
  { endpoint: 'getUserInformation.php', everyMs: 60_000 },
  { endpoint: 'getMessages.php', everyMs: 5_000, openConversation: true },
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

/**
 * How a simulated player uses the app: the mean time between his own
 * actions, and the share of players with a conversation open. These are
 * the benchmark's assumptions, not the app's code.
 */
export const playerHabits = {
  /** The globe button, then one "More". */
  feedLoadMs: 120_000,
  likeMs: 300_000,
  commentMs: 600_000,
  approachMs: 300_000,
  openConversationShare: 0.2,
};
