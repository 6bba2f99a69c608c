import type { ReportKind, ReportReason } from '@aq/protocol';
import type { Generated } from 'kysely';

// Times are epoch milliseconds; server days are whole days since the epoch at
// UTC+1 (see protocol serverDay). Flags are 0/1 integers on both dialects.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  name_lower: string;
  /** What the name looks like (accounts/validation.ts nameSkeleton), unique like name_lower. */
  name_skeleton: string;
  /** The look-alike key with the case kept for the mapping (nameLook); null for rows written without it. */
  name_look: string | null;
  email: string;
  email_lower: string;
  password_hash: string;
  level: Generated<number>;
  experience: Generated<number>;
  healthpoints: Generated<number>;
  hp_factor: Generated<number>;
  exp_factor: Generated<number>;
  skillpoints: Generated<number>;
  path: Generated<string>;
  wingman: Generated<number>;
  latitude: number | null;
  longitude: number | null;
  position_at: number | null;
  created_at: number;
  /** The last server day whose lazy-day loss is settled. */
  settled_day: number;
  friends_seen_at: Generated<number>;
  /** The highest level ever reached; a regained level pays no second skill point. */
  max_level: Generated<number>;
  /** Login is refused before this time (moderation/suspensions.ts); null: not suspended. */
  suspended_until: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

/** A mailed link that confirms one login from an address the account did not know. */
export interface LoginLinksTable {
  token_hash: string;
  user_id: number;
  address_hash: string;
  expires_at: number;
  used_at: number | null;
}

/** A single-use pass to the live stream of one session. */
export interface LiveTicketsTable {
  ticket_hash: string;
  token_hash: string;
  expires_at: number;
}

/** Empty but while health probes a full storage. */
export interface StorageProbesTable {
  id: number;
  filler: Uint8Array;
}

/**
 * Password checks per name and caller address (address_hash '*': per name, from
 * every address the account does not know) in the window that ends at window_end.
 * Names and addresses are stored as hashes only.
 */
export interface LoginFailuresTable {
  name_hash: string;
  address_hash: string;
  attempts: number;
  window_end: number;
}

/** A stored picture, when MEDIA_STORE keeps them in the database; path as rows name it. */
export interface PicturesTable {
  path: string;
  content: Buffer;
  /** Hex digest of content: the picture's ETag. */
  sha256: string;
}

/** Per-address request counts of the rate-limited endpoints, shared by every server process. */
export interface AddressLimitsTable {
  key_hash: string;
  hits: number;
  window_end: number;
}

/** Addresses a player logged in from, hashed, so his own are never throttled with strangers'. */
export interface KnownAddressesTable {
  user_id: number;
  address_hash: string;
  last_login_at: number;
}

export interface QuestsTable {
  id: Generated<number>;
  /** Stable key of seeded quests, so seeding again finds them. */
  slug: string;
  level: number;
  title: string;
  description: string;
  category: string;
  img_path: string;
}

export interface QuestDetailsTable {
  id: Generated<number>;
  quest_id: number;
  orders: number;
  title: string;
  text: string;
  steps: number;
  experience: number;
}

export interface QuestLogsTable {
  id: Generated<number>;
  user_id: number;
  quest_id: number;
  active: number;
  done: Generated<number>;
  /** A QuestLogState (quests/questLogStates.ts). */
  state: Generated<number>;
  started_at: number;
  finished_at: number | null;
  rate_fun: number | null;
  rate_difficulty: number | null;
  rate_meaning: number | null;
  rate_note: Generated<string>;
}

export interface QuestLogStepsTable {
  quest_log_id: number;
  quest_details_id: number;
  count: Generated<number>;
  done: Generated<number>;
  done_at: number | null;
  /** 1 once the step's reward was paid: it stays through a set-back, so a redone step pays nothing more. */
  paid: Generated<number>;
}

export interface ApproachesTable {
  id: Generated<number>;
  user_id: number;
  close: string;
  name: string;
  note: string;
  quest_id: number | null;
  quest_details_id: number | null;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  day: number;
  /** When the save reached the server; created_at is when the player recorded it. */
  arrived_at: number | null;
  story_title: string | null;
  /** Sanitized rich text. */
  story: string | null;
  /** 1: the word filter caught the text; others see a placeholder until a moderator releases it. */
  hidden_words: Generated<number>;
}

/** A day the player marked as a rest day: it costs no health and neither breaks nor extends his streak. */
export interface RestDaysTable {
  user_id: number;
  day: number;
  created_at: number;
}

/** An approach the app sent with its own id, and the answer its first save got. */
export interface ApproachReceiptsTable {
  user_id: number;
  client_id: string;
  approach_id: number;
  answer: string;
}

/** The first answer of a create request sent with the app's own id; user_id 0 before a login. */
export interface KeptAnswersTable {
  endpoint: string;
  user_id: number;
  client_id: string;
  /** As JSON: a text answer is a JSON string. */
  answer: string;
  created_at: number;
}

/** A player's unseen-feed count, kept on write; entries of friends newer than seen_at are unseen. */
export interface FeedCountersTable {
  user_id: number;
  seen_at: Generated<number>;
  unseen: Generated<number>;
}

/** Kept on write: the player's conversations with an unread message, and friend requests since his last look. */
export interface UnseenCountsTable {
  user_id: number;
  conversations: Generated<number>;
  requests: Generated<number>;
}

export type FeedEntryKind = 'random' | 'step' | 'story';

export interface FeedEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: FeedEntryKind;
  day: number;
  /** 0 for random approaches and stories, so one unique key covers every kind. */
  quest_id: number;
  quest_details_id: number;
  /** The story's approach; 0 for grouped entries. */
  approach_id: number;
  approaches: Generated<number>;
  timestamp: number;
}

export interface LikesTable {
  feed_entry_id: number;
  user_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  feed_entry_id: number;
  user_id: number;
  text: string;
  created_at: number;
  /** 1: the word filter caught the text; others see a placeholder until a moderator releases it. */
  hidden_words: Generated<number>;
}

export interface FriendRequestsTable {
  /** A row is one side's wish; two rows, one each way, make a friendship. */
  from_id: number;
  to_id: number;
  created_at: number;
}

export interface ConversationsTable {
  id: Generated<number>;
  /** The smaller member id first, so a pair has one conversation; null where that member deleted his account. */
  user_a: number | null;
  user_b: number | null;
  created_at: number;
  last_message_id: Generated<number>;
  /** Counts every write that can change a member's messages as his poll answers them; kept by triggers. */
  revision: Generated<number>;
}

export interface ConversationMembersTable {
  conversation_id: number;
  user_id: number;
  /** Messages up to this id are hidden for this member (a deletion). */
  hidden_upto_id: Generated<number>;
  seen_upto_id: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** Null once the sender deleted his account; his text is cleared then too. */
  user_id: number | null;
  text: string;
  created_at: number;
  /** 1: the word filter caught the text; others see a placeholder until a moderator releases it. */
  hidden_words: Generated<number>;
}

export interface QuotesTable {
  id: Generated<number>;
  text: string;
  author: string;
}

export type IdeaStatus = 'pending' | 'approved' | 'rejected';

export interface QuestIdeasTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  level: string;
  approaches: string;
  img_path: string;
  status: IdeaStatus;
  created_at: number;
  quest_id: number | null;
  /** 1: the word filter caught the text; others see a placeholder until a moderator releases it. */
  hidden_words: Generated<number>;
}

/** The blocker no longer sees the blocked player, nor he the blocker (moderation/blocksRepository.ts). */
export interface PlayerBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** What players report, and 'story': an approach's note and story, which only the word filter reports. */
export type ContentKind = ReportKind | 'story';

export type ReportStatus = 'open' | 'removed' | 'dismissed' | 'released';

/** A report of a content by its kind and id. */
export interface ContentReportsTable {
  id: Generated<number>;
  kind: ContentKind;
  content_id: number;
  author_id: number | null;
  /** null: the word filter caught the text. */
  reporter_id: number | null;
  /** 'words': the filter caught the text. */
  reason: ReportReason | 'words';
  note: Generated<string>;
  status: Generated<ReportStatus>;
  created_at: number;
  closed_at: number | null;
  /** The copy of what the report names, taken when it was filed: it outlives the content and its author. */
  author_name: Generated<string>;
  copy_text: Generated<string>;
  copy_picture: Generated<string>;
  content_at: number | null;
  /** Set when the author deletes his account, so a moderator can still keep him from coming back. */
  author_email_hash: string | null;
  /** Set when a player it concerns deletes his account: then the report goes at this time. */
  purge_at: number | null;
}

export type ModerationAction = 'remove' | 'dismiss' | 'release' | 'suspend' | 'lift';

/** What moderators did, and when. */
export interface ModerationActionsTable {
  id: Generated<number>;
  action: ModerationAction;
  report_id: number | null;
  user_id: number | null;
  detail: Generated<string>;
  created_at: number;
  /** Set when the player it concerns deletes his account. */
  purge_at: number | null;
}

/** A suspended player's address by its keyed hash: it may not register again before `until`. */
export interface EmailBansTable {
  email_hash: string;
  until: number;
}

/** A deleted player's name, kept from others for a while by a hash of its look-alike key. */
export interface NameHoldsTable {
  name_hash: string;
  held_until: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  login_links: LoginLinksTable;
  live_tickets: LiveTicketsTable;
  storage_probes: StorageProbesTable;
  login_failures: LoginFailuresTable;
  known_addresses: KnownAddressesTable;
  quests: QuestsTable;
  quest_details: QuestDetailsTable;
  quest_logs: QuestLogsTable;
  quest_log_steps: QuestLogStepsTable;
  approaches: ApproachesTable;
  approach_receipts: ApproachReceiptsTable;
  kept_answers: KeptAnswersTable;
  rest_days: RestDaysTable;
  feed_entries: FeedEntriesTable;
  feed_counters: FeedCountersTable;
  unseen_counts: UnseenCountsTable;
  likes: LikesTable;
  comments: CommentsTable;
  friend_requests: FriendRequestsTable;
  conversations: ConversationsTable;
  conversation_members: ConversationMembersTable;
  messages: MessagesTable;
  quotes: QuotesTable;
  quest_ideas: QuestIdeasTable;
  name_holds: NameHoldsTable;
  player_blocks: PlayerBlocksTable;
  content_reports: ContentReportsTable;
  moderation_actions: ModerationActionsTable;
  email_bans: EmailBansTable;
  pictures: PicturesTable;
  address_limits: AddressLimitsTable;
}
