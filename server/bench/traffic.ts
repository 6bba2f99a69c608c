import type { AppRequest } from './http.ts';

// The requests the bench sends, with the parameters the app sends them with.

export const notSeen: AppRequest = { endpoint: 'getNotSeen.php' };
export const statusPoll: AppRequest = {
  endpoint: 'getUserInformation.php',
  params: { latitude: 52.52, longitude: 13.405 },
};
export const newestFeed: AppRequest = {
  endpoint: 'getFeed.php',
  params: { timestamp: '0', type: 'higher', limit: 10 },
};
export const approach: AppRequest = {
  endpoint: 'saveApproach.php',
  params: {
    close: 'numberclose',
    name: 'Kim',
    note: '',
    quest_id: 'no',
    quest_details_id: '',
    longitude: 13.4,
    latitude: 52.5,
  },
};

/** One request of a closed loop's mix, chosen by weight. */
export interface MixEntry {
  request: AppRequest;
  weight: number;
  /** Sent about the client's open conversation (its id); a client without one polls getNotSeen.php instead. */
  conversation?: true;
}

/** What every open app sends: the header poll, the status refresh and, for some, the open conversation's poll. */
export const pollMix: MixEntry[] = [
  { request: notSeen, weight: 60 },
  { request: statusPoll, weight: 10 },
  { request: { endpoint: 'getMessages.php', params: { limit: '' } }, weight: 24, conversation: true },
];
