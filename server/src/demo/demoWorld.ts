import { serverDay } from '@aq/protocol';
import sharp from 'sharp';
import { createPlayer } from '../accounts/accountsRepository.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { checkEmail, checkName, passwordRefusal } from '../accounts/validation.ts';
import { saveApproach } from '../approaches/saveApproach.ts';
import type { Executor } from '../db/executor.ts';
import { recordStoryInFeed } from '../feed/feedEntriesRepository.ts';
import { authorEntries } from '../feed/feedRepository.ts';
import { addComment, toggleLike } from '../feed/reactionsRepository.ts';
import { requestFriendship } from '../friends/friendships.ts';
import { sanitizeStory } from '../history/story.ts';
import { setFindable } from '../map/mapRepository.ts';
import type { MediaStore } from '../media/mediaStore.ts';
import { removePicture, storePicture } from '../media/pictures.ts';
import { addMessage, conversationBetween } from '../messages/messagesRepository.ts';
import { replacePicture } from '../profile/profileRepository.ts';
import { insertIdea } from '../questlog/ideasRepository.ts';
import { activatePlan, finishQuestLog, rateQuestLog } from '../quests/questLogRepository.ts';
import { findQuestLog, listQuests, stepsWithProgress } from '../quests/questRepository.ts';
import { storePosition } from '../status/statusRepository.ts';
import { deletePlayers, latestApproach, playerCount, playersAtDomain, setStory } from './demoRepository.ts';

// The demo world: five players, a fortnight of their practice, and what
// friends do with it. Everything goes through the game's own repository
// functions, so the world obeys the same rules as one that players made.

/** Demo players live at this domain; nothing else may, so a real player is always recognised. */
export const DEMO_DOMAIN = 'demo.approach-quest.example';
export const DEMO_PASSWORD = 'demo-player';

const MINUTE = 60_000;
const DAY = 86_400_000;

interface DemoPlayer {
  name: string;
  colour: string;
  /** Days before today with approaches, and how many on each. */
  days: Record<number, number>;
  /** Offset of his map position from the centre, in km east and north. */
  at: [number, number];
  findable: boolean;
}

export const demoPlayers: DemoPlayer[] = [
  {
    name: 'alice',
    colour: '#e07a5f',
    days: { 6: 3, 5: 2, 4: 4, 3: 2, 2: 3, 1: 2, 0: 2 },
    at: [0.4, 0.3],
    findable: true,
  },
  { name: 'bob', colour: '#3d405b', days: { 12: 2, 11: 3, 10: 2, 9: 1, 1: 2, 0: 1 }, at: [-1.8, 1.1], findable: true },
  { name: 'cara', colour: '#81b29a', days: { 8: 1, 4: 2, 1: 3 }, at: [2.5, -1.6], findable: false },
  { name: 'dave', colour: '#f2cc8f', days: { 3: 2, 2: 2, 1: 1 }, at: [-3.2, -2.4], findable: true },
  { name: 'emma', colour: '#6d597a', days: { 0: 3 }, at: [5.1, 4.2], findable: true },
];

export interface Centre {
  latitude: number;
  longitude: number;
}

/** A round avatar in the player's colour, made here so the demo needs no files. */
async function avatar(colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
<rect width="256" height="256" fill="${colour}"/>
<circle cx="128" cy="100" r="48" fill="#ffffff" opacity="0.9"/>
<rect x="52" y="164" width="152" height="120" rx="60" fill="#ffffff" opacity="0.9"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

type Ids = Record<string, number>;

/**
 * The players an earlier demo made: at the demo's domain and with its
 * password. Anyone can type such an address when registering; only the
 * password tells a demo player from a real one who did.
 */
async function demoPlayersIn(db: Executor): Promise<{ id: number; path: string }[]> {
  const candidates = await playersAtDomain(db, DEMO_DOMAIN);
  const verified = await Promise.all(candidates.map((c) => verifyPassword(c.password_hash, DEMO_PASSWORD)));
  return candidates.filter((_, i) => verified[i]).map(({ id, path }) => ({ id, path }));
}

/** How many players the demo did not make; the demo never runs beside one. */
export async function realPlayerCount(db: Executor): Promise<number> {
  return (await playerCount(db)) - (await demoPlayersIn(db)).length;
}

/** Removes an earlier demo world: its players, with all that hangs on them, and their pictures. */
export async function removeDemoWorld(db: Executor, media: MediaStore): Promise<number> {
  const players = await demoPlayersIn(db);
  if (players.length === 0) return 0;
  const ids = players.map((p) => p.id);
  await deletePlayers(db, ids);
  for (const p of players) await removePicture(media, 'profile', p.path);
  return players.length;
}

/**
 * Fills an empty world (apart from the catalogue) with the demo players and
 * their doings up to `now`. Answers the players' ids by name.
 */
export async function fillDemoWorld(db: Executor, media: MediaStore, now: number, centre: Centre): Promise<Ids> {
  const created = now - 14 * DAY;
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const ids: Ids = {};
  for (const p of demoPlayers) {
    const name = checkName(p.name);
    const email = checkEmail(`${p.name}@${DEMO_DOMAIN}`);
    if (!name || !email || passwordRefusal(DEMO_PASSWORD, { name: name.value, email: email.value })) {
      throw new Error(`demo player ${p.name} breaks the account rules`);
    }
    const id = await createPlayer(db, { name, email, passwordHash, now: created });
    if (id === undefined) throw new Error(`demo player ${p.name} exists already`);
    ids[p.name] = id;
    const picture = await storePicture(media, 'profile', await avatar(p.colour), {});
    await replacePicture(db, id, picture);
  }
  const id = (name: string) => ids[name] as number;

  await befriend(db, id, created);
  await practise(db, id, now);
  await react(db, id, now);
  await converse(db, id, now);
  await shareStory(db, id('alice'), now - 3 * DAY);

  for (const p of demoPlayers) {
    const [east, north] = p.at;
    const latitude = centre.latitude + north / 111.32;
    const longitude = centre.longitude + east / (111.32 * Math.cos((centre.latitude * Math.PI) / 180));
    await storePosition(db, id(p.name), latitude, longitude, now - 10 * MINUTE);
    await setFindable(db, id(p.name), p.findable);
  }

  await insertIdea(db, {
    userId: id('cara'),
    title: 'Ask for a recommendation',
    description: 'In a bookshop or a café, ask a stranger what they would recommend, and why.',
    level: '1',
    approaches: '3',
    imgPath: '',
    now: now - 2 * DAY,
  });
  return ids;
}

async function befriend(db: Executor, id: (name: string) => number, at: number) {
  const pairs = [
    ['alice', 'bob'],
    ['alice', 'cara'],
    ['bob', 'cara'],
    ['dave', 'bob'],
  ];
  for (const [a, b] of pairs) {
    await requestFriendship(db, id(a as string), id(b as string), at);
    await requestFriendship(db, id(b as string), id(a as string), at + MINUTE);
  }
  // Waiting for alice's answer, so her friend list and counter have something to show.
  await requestFriendship(db, id('emma'), id('alice'), at + DAY);
}

/**
 * Each player's approaches, day by day. alice works through the first quest
 * and finishes an open-ended one; bob keeps at a quest of his own.
 */
async function practise(db: Executor, id: (name: string) => number, now: number) {
  const quests = await listQuests(db);
  const [firstQuest, secondQuest] = quests.filter((q) => q.level === 0);
  const openEnded = await openEndedQuest(db, id('alice'));
  const plans: Record<string, number | undefined> = { alice: firstQuest?.id, bob: secondQuest?.id ?? firstQuest?.id };
  for (const p of demoPlayers) {
    const userId = id(p.name);
    const questId = plans[p.name];
    if (questId !== undefined) await activatePlan(db, userId, questId, now - 13 * DAY);
    const days = Object.entries(p.days).sort(([a], [b]) => Number(b) - Number(a));
    for (const [daysAgo, count] of days) {
      for (let i = 0; i < count; i++) {
        const at = now - Number(daysAgo) * DAY - (count - i) * 47 * MINUTE;
        const step = questId !== undefined && i % 2 === 0 ? await openStep(db, userId, questId) : undefined;
        await saveApproach(
          db,
          userId,
          {
            close: i === 0 ? 'numberclose' : 'none',
            name: ['Mia', 'Lena', 'Sara', 'Nora', 'Jule'][(i + Number(daysAgo)) % 5] ?? '',
            note: i === 0 ? 'A friendly chat at the market.' : '',
            ...(step ? { questId, questDetailsId: step } : {}),
            latitude: 0,
            longitude: 0,
          },
          at,
        );
      }
    }
  }
  if (openEnded) {
    await activatePlan(db, id('alice'), openEnded, now - 9 * DAY);
    const log = await findQuestLog(db, id('alice'), openEnded);
    if (log) {
      await finishQuestLog(db, log.id, now - 4 * DAY);
      await rateQuestLog(db, id('alice'), log.id, { rate_fun: 3, rate_difficulty: 2, rate_meaning: 3, rate_note: '' });
    }
  }
}

async function openStep(db: Executor, userId: number, questId: number): Promise<number | undefined> {
  return (await stepsWithProgress(db, userId, questId)).find((s) => !s.done)?.id;
}

async function openEndedQuest(db: Executor, userId: number): Promise<number | undefined> {
  const withSteps = new Set((await stepsWithProgress(db, userId)).map((s) => s.quest_id));
  return (await listQuests(db)).find((q) => !withSteps.has(q.id))?.id;
}

/** Friends like and comment on each other's recent entries. */
async function react(db: Executor, id: (name: string) => number, now: number) {
  const words = ['Great job!', 'Keep going, you are on fire.', 'That took courage.'];
  const reactions: [string, string[]][] = [
    ['alice', ['bob', 'cara']],
    ['bob', ['alice']],
    ['cara', ['alice', 'bob']],
  ];
  for (const [author, friends] of reactions) {
    const entries = await authorEntries(db, id(author), id(author), 4);
    for (const [n, entry] of entries.entries()) {
      for (const [k, friend] of friends.entries()) {
        const at = Math.min(now, entry.timestamp + (k + 1) * 30 * MINUTE);
        await toggleLike(db, entry.id, id(friend), at);
        if ((n + k) % 2 === 0) {
          await addComment(db, {
            entryId: entry.id,
            userId: id(friend),
            text: words[(n + k) % words.length] ?? '',
            now: at,
          });
        }
      }
    }
  }
}

async function converse(db: Executor, id: (name: string) => number, now: number) {
  const talks: [string, string, string[]][] = [
    [
      'alice',
      'bob',
      ['Hey Bob, how did the market go?', 'Really well, two nice chats!', 'Nice. Same time on Saturday?'],
    ],
    ['cara', 'alice', ['Your story made my day. Any tips for the first hello?']],
    ['dave', 'bob', ['Thanks for the add! Which quest are you on?']],
  ];
  for (const [from, to, lines] of talks) {
    const conversationId = await conversationBetween(db, id(from), id(to), now - DAY);
    for (const [i, text] of lines.entries()) {
      const userId = id(i % 2 === 0 ? from : to);
      await addMessage(db, { conversationId, userId, text, now: now - DAY + (i + 1) * 20 * MINUTE });
    }
  }
}

/** One of alice's approaches carries a story that her friends see in the feed. */
async function shareStory(db: Executor, userId: number, at: number) {
  const approach = await latestApproach(db, userId, at);
  if (!approach) return;
  await setStory(
    db,
    approach.id,
    'Coffee queue',
    sanitizeStory(
      '<p>The queue was long, so I asked the woman behind me which cake she would pick. ' +
        'We talked about <b>travel</b> until our coffees came.</p>',
    ),
  );
  await recordStoryInFeed(db, {
    userId,
    approachId: approach.id,
    day: serverDay(approach.created_at),
    at: approach.created_at,
  });
}
