import { randomUUID } from 'node:crypto';
import type { EndpointName } from '@aq/protocol';
import { type AppPoll, appChains, appPolls, type ChainName } from '@aq/protocol';
import { playerHabits } from './appTraffic.ts';
import type { AppRequest } from './http.ts';

// The requests the bench sends, with the parameters the app sends them with.

export const notSeen: AppRequest = { endpoint: 'getNotSeen.php' };
export const newestFeed: AppRequest = {
  endpoint: 'getFeed.php',
  params: { timestamp: '0', type: 'higher', limit: 10 },
};

/** A simulated player: his session and what he can act on. */
export interface SimClient {
  cookie: string;
  conversationId?: number;
  /** Feed entry ids he can see, to like and comment. */
  entries: number[];
  /** Where his walk starts, and its direction in radians. */
  latitude: number;
  longitude: number;
  heading: number;
}

/** What a chain's later requests refer to: the entry a like or a comment was for. */
export interface ChainContext {
  entry?: { id: number; timestamp: string };
}

const WALK_METRES_PER_S = 1.4;
const METRES_PER_DEGREE = 111_320;

/**
 * Where the player is `ms` into the run: he walks a straight line at a
 * walking pace from his start, each in his own direction, so every status
 * read carries a new position, as a phone's does.
 */
export function walkedTo(client: SimClient, ms: number): { latitude: number; longitude: number } {
  const { heading } = client;
  const metres = (WALK_METRES_PER_S * ms) / 1000;
  const latitude = client.latitude + (metres * Math.cos(heading)) / METRES_PER_DEGREE;
  const longitude =
    client.longitude + (metres * Math.sin(heading)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

/** The request the app sends to an endpoint for this player, now. */
export function requestFor(
  endpoint: EndpointName,
  client: SimClient,
  walkedMs: number,
  chain: ChainContext = {},
): AppRequest {
  const entryId = chain.entry?.id ?? client.entries[0] ?? 0;
  switch (endpoint) {
    case 'getNotSeen.php':
    case 'getNotSeenMessages.php':
    case 'setSeen.php':
    case 'getOpenQuest.php':
      return { endpoint };
    case 'getUserInformation.php':
      return { endpoint, params: walkedTo(client, walkedMs) };
    case 'getMessages.php':
      return { endpoint, params: { id: client.conversationId ?? 0, limit: '' } };
    case 'getFeed.php':
      // After a like the app reloads from the liked entry's time; otherwise the newest page.
      return { endpoint, params: { timestamp: chain.entry?.timestamp ?? '0', type: 'higher', limit: 10 } };
    case 'setLike.php':
    case 'getComments.php':
      return { endpoint, params: { id: entryId } };
    case 'addComment.php':
      return { endpoint, params: { id: entryId, text: 'Nice one' } };
    case 'addMessage.php':
      return { endpoint, params: { id: client.conversationId ?? 0, text: 'See you there', client_id: randomUUID() } };
    case 'saveApproach.php':
      return {
        endpoint,
        params: {
          close: 'numberclose',
          name: 'Kim',
          note: '',
          quest_id: 'no',
          quest_details_id: '',
          ...walkedTo(client, walkedMs),
        },
      };
    default:
      throw new Error(`the bench does not know what the app sends to ${endpoint}`);
  }
}

/** A poll's chain, when its answer brings more requests (the conversation poll's unseen count). */
export function chainOf(endpoint: EndpointName): ChainName | undefined {
  return (Object.keys(appChains) as ChainName[]).find((name) => appChains[name].first === endpoint);
}

/** How often one player sends a poll, per second, the share of players who send it taken in. */
export const pollRate = (p: AppPoll) =>
  (1000 / p.everyMs) * (p.openConversation ? playerHabits.openConversationShare : 1);

/**
 * One request of a closed loop's mix, chosen by weight: a poll of the app, its
 * chain following its answer, a fixed request, or the request the app sends to
 * an endpoint for a player picked at random, alone.
 */
export type MixEntry = { weight: number } & ({ poll: AppPoll } | { request: AppRequest } | { alone: EndpointName });

/** Writes that every player may send as often as he likes (an approach is capped): a like toggled, a comment. */
export const writeMix: MixEntry[] = [
  { alone: 'setLike.php', weight: 1 },
  { alone: 'addComment.php', weight: 1 },
];

/** What every open app sends by itself, in the proportions the app's timers send it. */
export const pollMix: MixEntry[] = appPolls.map((poll) => ({ poll, weight: pollRate(poll) }));

/** Requests a second that one simulated player sends, his polls, their chains and his actions. */
export function requestsPerPlayerSecond(): number {
  const chainLength = (name: ChainName) => 1 + appChains[name].next.length;
  const polls = appPolls.reduce((sum, p) => {
    const chain = chainOf(p.endpoint);
    return sum + pollRate(p) * (chain ? chainLength(chain) : 1);
  }, 0);
  const h = playerHabits;
  const actions =
    // The globe button's chain, then one "More".
    (chainLength('feedLoad') + 1) / (h.feedLoadMs / 1000) +
    chainLength('like') / (h.likeMs / 1000) +
    chainLength('comment') / (h.commentMs / 1000) +
    chainLength('approach') / (h.approachMs / 1000) +
    // A message sent, then the conversation read again.
    (h.openConversationShare * (1 + chainLength('conversationPoll'))) / (h.messageMs / 1000);
  return polls + actions;
}
