/*
 * Packs a player's own data into one zip that he can read without knowing the database. The rows
 * come from playerData, keyed by table; readable then builds a copy with clearer field names and
 * with dates in place of stored numbers, and that copy becomes the JSON entry beside a README. The
 * pictures are looked up from the untouched rows, not from the copy, because the copy no longer
 * has the stored column names. The whole archive is built in memory and returned as one byte
 * array.
 */
import { serverDate } from '@aq/protocol';
import { strToU8, type Zippable, zipSync } from 'fflate';
import type { Executor } from '../db/executor.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { type PictureKind, readPicture } from '../media/pictures.ts';
import { playerData } from './exportRepository.ts';

export const EXPORT_FILE_NAME = 'approach-quest-data.zip';
/**
 * The README text names this entry and the tests open it by this constant, so a change here
 * reaches both.
 */
export const EXPORT_DATA_ENTRY = 'approach-quest-data.json';
export const EXPORT_README_ENTRY = 'README.txt';

// Instants are stored as epoch milliseconds and days as numbers of server days; a person reads dates.
const instantColumn = /(?:_at|^timestamp|_until)$/;
/**
 * Matches `day` itself and endings such as `settled_day`, but not a plural such as `rest_days`.
 */
const dayColumn = /(?:^day|_day)$/;

/** The stored names that say little to someone who never saw the database, as the export names them. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  user_id: 'player_id',
  close: 'result',
  hidden_words: 'hidden_by_word_filter',
  quest_details_id: 'step_id',
  feed_entry_id: 'news_entry_id',
  path: 'picture',
  img_path: 'picture',
  skillpoints: 'skill_points',
  healthpoints: 'health_points',
  exp_factor: 'experience_per_approach',
  hp_factor: 'health_lost_per_lazy_day_and_level',
  wingman: 'shown_on_players_map',
  max_level: 'highest_level',
  settled_day: 'lazy_days_settled_up_to',
  friends_seen_at: 'friend_requests_seen_at',
  hidden_upto_id: 'deleted_up_to_message_id',
  seen_upto_id: 'read_up_to_message_id',
  last_message_id: 'last_message_id',
  timestamp: 'latest_approach_at',
};

// The server days count from the epoch at UTC+1; a date says which.
function readableValue(field: string, v: unknown): unknown {
  // Going back to readable walks nested rows. It also keeps a null instant, such as the `used_at`
  // of an unused link, null instead of turning it into a date in 1970.
  if (typeof v !== 'number') return readable(v);
  // "Without end" is stored as the largest exact number, no date.
  if (instantColumn.test(field)) return v >= Number.MAX_SAFE_INTEGER ? 'without end' : new Date(v).toISOString();
  if (dayColumn.test(field)) return serverDate(v);
  // Ids, counts and factors match neither pattern and stay plain numbers.
  return v;
}

/**
 * The outermost object is keyed by table, so table names pass through FIELD_NAMES as well; none is
 * listed there, which keeps the section names equal to those in the README.
 */
function readable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(readable);
  if (value === null || typeof value !== 'object') return value;
  // The value is judged by its stored name, not its new one: `settled_day` goes out as
  // `lazy_days_settled_up_to`, which neither pattern would match. Two columns of one row must not
  // share a new name, or the later would overwrite the earlier.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [FIELD_NAMES[k] ?? k, readableValue(k, v)]));
}

/**
 * A new section needs its line here: the export test looks up each section's name in this text.
 */
const README = `Your data from Approach Quest
==============================

${EXPORT_DATA_ENTRY} holds everything the game server keeps about you, one section per kind of record.
Times are ISO 8601 in UTC (2026-06-15T11:00:00.000Z is 12:00 server time); days are dates of the server's day (UTC+1).
Of other players it holds only what the app shows you now.

users                 your account: name, e-mail address, level, experience, health, skill points and factors
sessions              when you logged in on each device, and when that session was last used
password_resets       the password reset links sent to you
login_links           the links sent to you to confirm a login from a new network, and whether they were used
known_addresses       when you last logged in from each network address (the addresses themselves are not kept)
feed_counters, unseen_counts   the counters of unseen news, messages and friend requests in the header
approaches            every approach you recorded: result, name, note, story, position, quest and step
quest_logs            the quests you took up, how far you came and how you rated them
quest_log_steps       each step of those quests: approaches counted, done, reward paid
quest_ideas           the quest ideas you sent, with their review
feed_entries          your entries in the news feed
rest_days             the rest days you marked
approach_receipts     the app's own ids of approaches it sent, so that none is saved twice
likes                 your likes, and those others gave your entries
comments              your comments, and those others wrote on your entries
friend_requests       your friend requests and friendships
conversations         your conversations, with the other player's name
conversation_members  how far you read each conversation and up to where you deleted it
messages              your messages, and the others' messages your conversations show you
player_blocks         the players you blocked
content_reports       the reports you sent
moderation_actions    what moderators did about your account

pictures/             your profile picture and the pictures of your quest ideas
`;

/**
 * The player's data as one zip: a JSON file of every table's rows of his,
 * and his pictures under pictures/ by the paths the JSON names them with.
 * Undefined for an unknown player.
 */
export async function dataExportZip(
  db: Executor,
  media: MediaStore,
  playerId: number,
): Promise<Uint8Array | undefined> {
  const data = await playerData(db, playerId);
  if (!data) return undefined;
  const files: Zippable = {
    [EXPORT_README_ENTRY]: strToU8(README),
    [EXPORT_DATA_ENTRY]: strToU8(JSON.stringify(readable(data), null, 2)),
  };
  // Read from `data`, since readable names both columns `picture`. The casts rest on
  // exportRepository: `users` is a single row, `quest_ideas` a list that may be empty.
  const profile = data.users as { path: string };
  const ideas = data.quest_ideas as { img_path: string }[];
  const pictures: [PictureKind, string][] = [
    ['profile', profile.path],
    ...ideas.map((i): [PictureKind, string] => ['quest', i.img_path]),
  ];
  for (const [kind, picturePath] of pictures) {
    // A picture without bytes is left out of the zip, while the JSON still names its path.
    const bytes = await readPicture(media, kind, picturePath);
    // JPEG is compressed already.
    if (bytes) files[`pictures/${picturePath}`] = [bytes, { level: 0 }];
  }
  return zipSync(files);
}
