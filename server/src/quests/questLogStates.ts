/** Where a quest log stands, as quest_logs.state stores it. */
export const QuestLogState = {
  /** Taken up and not finished; it shows in the quest log. */
  open: 0,
  finished: 1,
  /** Given up: out of the quest log until the player switches the quest on again. */
  declined: 2,
} as const;

export type QuestLogState = (typeof QuestLogState)[keyof typeof QuestLogState];
