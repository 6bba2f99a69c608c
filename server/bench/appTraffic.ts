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
  /** A player with a conversation open writes in it this often, and reads it again once it is sent. */
  messageMs: 60_000,
};
