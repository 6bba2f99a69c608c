import { type EndpointName, type RequestParams, serverDate, serverDay } from '@aq/protocol';
import { type HostileWorld, type Mark, marks, ownerRating } from './world.ts';

/** What a caller gets. */
export interface Outcome {
  status: number;
  /** The whole answer text, where it is a status word. */
  body?: string;
  /** The request may add or change rows of the caller's own; the owner's rows still must not change. */
  writes?: true;
  /** The answer names the owner: profiles, the search, the top list and the map show players on purpose. */
  namesOwner?: true;
}

export interface OwnerRequest<E extends EndpointName> {
  /** The request the owner sends about his own data; the others send the very same. */
  params: (w: HostileWorld) => RequestParams<E>;
  /** What the owner gets (default: 200). He goes last, as his request may change his data. */
  owner?: Pick<Outcome, 'status' | 'body'>;
  /** Another player, no friend of the owner. */
  stranger: Outcome;
  /**
   * A former friend whom the owner blocked: he sees nothing of the owner, not
   * even where the others see him on purpose.
   */
  blocked: Outcome;
  /** What the blocked player sends instead, aimed at what he shared with the owner (default: params). */
  blockedParams?: (w: HostileWorld) => RequestParams<E>;
  /** Nobody logged in (default: 401, nothing changes). */
  nobody?: Outcome;
  /** A mark that the owner's own answer shows, so the others' requests surely aimed at his private data. */
  reveals?: Mark;
  /** The request may end the session it came with, so every caller sends it on a session of its own. */
  ownSession?: true;
  /** The owner's answer names the player he blocked: his own list of blocked players. */
  namesBlocked?: true;
}

const hidden: Outcome = { status: 404 };
const his: Outcome = { status: 200 };
const hisWrites: Outcome = { status: 200, writes: true };
const word = (body: string, extra: Partial<Outcome> = {}): Outcome => ({ status: 200, body, ...extra });
const publicView: Outcome = { status: 200, namesOwner: true };

/**
 * Every endpoint, in an order where the owner's own changes (finishing,
 * declining, deleting, unfriending) come after the requests that read what
 * they change.
 */
export const ownerRequests: { [E in EndpointName]: OwnerRequest<E> } = {
  // Login, registration, the reset mail, the status ("" for nobody) and logout
  // are the only endpoints that serve a caller without a session; every other one answers him 401.
  'login.php': {
    // Without his password: knowing it is being him.
    params: () => ({ username: marks.name, password: 'a guess at his password' }),
    owner: word('NOT_FOUND'),
    stranger: word('NOT_FOUND'),
    blocked: word('NOT_FOUND'),
    nobody: word('NOT_FOUND'),
    ownSession: true,
  },
  'register.php': {
    params: () => ({ username: marks.name, password1: 'secret456', password2: 'secret456', email: marks.email }),
    owner: word('DOPPELTER_USER'),
    stranger: word('DOPPELTER_USER'),
    blocked: word('DOPPELTER_USER'),
    nobody: word('DOPPELTER_USER'),
    ownSession: true,
  },
  // Anyone may have a link mailed to the owner; it goes to his address, never into the answer.
  'resend_password.php': {
    params: () => ({ email: marks.email }),
    owner: word('NEW_PASSWORD_SEND'),
    stranger: word('NEW_PASSWORD_SEND', { writes: true }),
    blocked: word('NEW_PASSWORD_SEND', { writes: true }),
    nobody: word('NEW_PASSWORD_SEND', { writes: true }),
  },
  'getUserInformation.php': {
    params: () => ({ latitude: marks.latitude, longitude: marks.longitude }),
    stranger: his,
    blocked: his,
    nobody: word(''),
  },
  'getSettings.php': { params: () => ({}), stranger: his, blocked: his, reveals: 'email' },
  'setSettings.php': {
    params: (w) => ({ old_password: w.owner.password, password: '', email: marks.email, user: marks.name }),
    owner: word('SETTINGS_SAVED'),
    stranger: word('WRONG_PASSWORD'),
    blocked: word('WRONG_PASSWORD'),
  },
  // The zip is compressed, so it cannot show a mark; the stranger gets his own.
  'getMyData.php': { params: () => ({}), stranger: his, blocked: his },

  // A step of the owner's quest named by a stranger counts, if at all, for the stranger's own quest log.
  'saveApproach.php': {
    params: (w) => ({
      close: 'numberclose',
      name: 'Mia',
      note: 'by the fountain',
      quest_id: w.ids.quest,
      quest_details_id: w.ids.step,
      longitude: marks.longitude,
      latitude: marks.latitude,
    }),
    stranger: hisWrites,
    blocked: hisWrites,
  },
  'setHpFactor.php': { params: () => ({}), stranger: word('NOT_FOUND'), blocked: word('NOT_FOUND') },
  'setExpFactor.php': { params: () => ({}), stranger: word('NOT_FOUND'), blocked: word('NOT_FOUND') },
  'setSingleQuestRating.php': {
    params: (w) => ({ id: w.ids.questLog, ...ownerRating }),
    stranger: hidden,
    blocked: hidden,
  },
  'getOpenQuest.php': { params: () => ({}), stranger: his, blocked: his },
  'getRandomQuote.php': { params: () => ({}), stranger: his, blocked: his },
  'getPlans.php': { params: () => ({}), stranger: his, blocked: his },
  'setPlan.php': { params: (w) => ({ id: w.ids.quest, activated: 1 }), stranger: his, blocked: hisWrites },
  'getQuestDetail.php': { params: (w) => ({ quest_id: w.ids.quest }), stranger: his, blocked: his },
  'getQuestSingleDetail.php': {
    params: (w) => ({ id: w.ids.step, quest_id: w.ids.quest }),
    stranger: his,
    blocked: his,
  },
  'resetQuest.php': {
    params: (w) => ({ quest_id: w.ids.quest, quest_details_id: w.ids.step }),
    stranger: his,
    blocked: his,
  },
  'getHistory.php': { params: () => ({ limit: 10, page: 1 }), stranger: his, blocked: his, reveals: 'approachName' },
  'getSingleHistory.php': {
    params: (w) => ({ id: w.ids.storyApproach }),
    stranger: hidden,
    blocked: hidden,
    reveals: 'story',
  },

  'getQuestLogs.php': { params: () => ({}), stranger: his, blocked: his },
  'getSingleQuestLog.php': {
    params: (w) => ({ id: w.ids.questLog }),
    stranger: hidden,
    blocked: hidden,
    reveals: 'rating',
  },
  'getTopicalQuest.php': { params: () => ({}), stranger: his, blocked: his },
  'submitCreateQuest.php': {
    params: () => ({
      createQuestTitle: 'Ask for the way',
      createQuestDescription: 'Ask three strangers for directions.',
      createQuestLevel: 1,
      createQuestApproaches: 3,
      image: '',
    }),
    stranger: hisWrites,
    blocked: hisWrites,
  },

  'getFeed.php': {
    params: () => ({ timestamp: '0', type: 'higher', limit: 10 }),
    stranger: his,
    blocked: his,
    reveals: 'storyTitle',
  },
  'setSeen.php': { params: () => ({}), stranger: his, blocked: his },
  'setLike.php': { params: (w) => ({ id: w.ids.entry }), stranger: hidden, blocked: hidden },
  'getComments.php': { params: (w) => ({ id: w.ids.entry }), stranger: hidden, blocked: hidden, reveals: 'comment' },
  'addComment.php': { params: (w) => ({ id: w.ids.entry, text: 'Well done' }), stranger: hidden, blocked: hidden },
  'getNotSeen.php': { params: () => ({}), stranger: his, blocked: his },
  'getNotSeenMessages.php': { params: () => ({}), stranger: his, blocked: his },
  'liveTicket.php': { params: () => ({}), stranger: hisWrites, blocked: hisWrites },
  'setNotSeenFriends.php': { params: () => ({}), stranger: his, blocked: his },

  'getSingleUser.php': { params: (w) => ({ id: w.owner.id }), stranger: publicView, blocked: hidden },
  // The activity of a player is for himself and his friends, like the feed.
  'getPersonalPost.php': { params: (w) => ({ user_id: w.owner.id }), stranger: his, blocked: hidden, reveals: 'name' },
  // The stranger's first picture is a new file of his own.
  'setProfilePicture.php': { params: (w) => ({ image: w.picture }), stranger: hisWrites, blocked: hisWrites },
  'getFriendList.php': { params: () => ({ key: '' }), stranger: his, blocked: his },
  'getAllUser.php': { params: () => ({ filter: marks.name }), stranger: publicView, blocked: word('NO_USER_FOUND') },
  // A stranger may ask the owner's friend too; it is his own request.
  'addFriend.php': {
    params: (w) => ({ id: w.friend.id }),
    owner: word('1'),
    stranger: word('pending', { writes: true }),
    blocked: hidden,
    blockedParams: (w) => ({ id: w.owner.id }),
  },
  'getTop100.php': { params: () => ({}), stranger: publicView, blocked: his },
  'getWingmans.php': { params: () => ({}), stranger: publicView, blocked: his },
  'setWingman.php': { params: () => ({ wingman: 'checked' }), stranger: his, blocked: his },
  // Each caller marks a rest day of his own: the owner's stay as they are.
  'setRestDay.php': {
    params: (w) => ({ day: serverDate(serverDay(w.clock.now())), rest: 1 }),
    stranger: hisWrites,
    blocked: hisWrites,
  },

  'getConversations.php': { params: () => ({}), stranger: his, blocked: his, reveals: 'message' },
  'getMessages.php': {
    params: (w) => ({ id: w.ids.conversation, limit: '' }),
    stranger: hidden,
    blocked: hidden,
    blockedParams: (w) => ({ id: w.ids.blockedConversation, limit: '' }),
    reveals: 'message',
  },
  'addMessage.php': {
    params: (w) => ({ id: w.ids.conversation, text: 'See you' }),
    stranger: hidden,
    blocked: hidden,
    blockedParams: (w) => ({ id: w.ids.blockedConversation, text: 'Please answer' }),
  },
  // Finds or starts the caller's own conversation with the owner's friend.
  'getConversation.php': {
    params: (w) => ({ id: w.friend.id }),
    stranger: hisWrites,
    blocked: hidden,
    blockedParams: (w) => ({ id: w.owner.id }),
  },

  'getBlockedPlayers.php': { params: () => ({}), stranger: his, blocked: his, namesBlocked: true },
  // Nobody blocks himself; the owner's block of the stranger is taken back by the next row.
  'blockPlayer.php': {
    params: (w) => ({ id: w.stranger.id }),
    owner: word('OK'),
    stranger: { status: 400 },
    blocked: word('OK', { writes: true }),
  },
  'unblockPlayer.php': {
    params: (w) => ({ id: w.stranger.id }),
    owner: word('OK'),
    stranger: word('OK'),
    blocked: word('OK', { writes: true }),
  },
  // A report reaches only what the reporter can see.
  'reportContent.php': {
    params: (w) => ({ kind: 'comment', id: w.ids.comment, reason: 'spam', note: '' }),
    owner: word('OK'),
    stranger: hidden,
    blocked: hidden,
  },

  // The owner's changes that later requests would feel.
  'setSingleQuestLog.php': { params: (w) => ({ id: w.ids.openQuestLog }), stranger: hidden, blocked: hidden },
  'deleteSingleQuestLog.php': { params: (w) => ({ id: w.ids.questLog }), stranger: hidden, blocked: hidden },
  'deleteConversation.php': {
    params: (w) => ({ id: w.ids.conversation }),
    stranger: hidden,
    blocked: hidden,
    blockedParams: (w) => ({ id: w.ids.blockedConversation }),
  },
  // The stranger withdraws his own request to the friend; the owner's friendship stays.
  'deleteFriend.php': { params: (w) => ({ id: w.friend.id }), stranger: hisWrites, blocked: hisWrites },
  'logout.php': {
    params: () => ({}),
    owner: word('OK'),
    stranger: word('OK', { writes: true }),
    blocked: word('OK', { writes: true }),
    nobody: word('OK'),
    ownSession: true,
  },
  // The very last: the owner's answer ends him.
  'deleteAccount.php': {
    params: (w) => ({ password: w.owner.password }),
    owner: word('OK'),
    stranger: word('WRONG_PASSWORD'),
    blocked: word('WRONG_PASSWORD'),
    ownSession: true,
  },
};

export const requestNames = Object.keys(ownerRequests) as EndpointName[];

/** One entry of the table with its endpoint name, typed for any endpoint. */
export const requestOf = (name: EndpointName) => ownerRequests[name] as OwnerRequest<EndpointName>;
