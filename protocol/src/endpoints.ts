// The wire contract: every endpoint, how it travels, and its parameters in the
// order the app sends them. The app's request builder reads this table, and
// the server's validators are built from it (requests.ts gives each name its
// shape), so an order change here is a protocol change: the wire snapshot
// (wire.snapshot.json) shows it.
//
// An endpoint that carries a player's text, a password, an e-mail address or a
// position goes by POST, so none of it lands in an address, where proxies and
// logs keep it. Ids, paging marks and the search fragments of public names
// (getFriendList.php, getAllUser.php) stay in the query of a GET.

export type Method = 'GET' | 'POST';

export interface EndpointDef {
  readonly method: Method;
  readonly params: readonly string[];
}

const crop = [
  'x1',
  'y1',
  'x2',
  'y2',
  'height',
  'width',
  'imgHeight',
  'imgWidth',
  'imgViewHeight',
  'imgViewWidth',
] as const;

// client_id on a request that creates something: the app's own id for it (a UUID), the same
// when it sends it again after a lost answer, so the server gives the first answer again.
export const endpoints = {
  'login.php': { method: 'POST', params: ['username', 'password'] },
  'logout.php': { method: 'GET', params: [] },
  'register.php': {
    method: 'POST',
    params: [
      'username',
      'password1',
      'password2',
      'email',
      'name',
      'surname',
      'phone',
      'share_location',
      'share_phonenumber',
      'client_id',
    ],
  },
  'resend_password.php': { method: 'POST', params: ['email'] },
  'getUserInformation.php': { method: 'POST', params: ['latitude', 'longitude'] },
  'getSettings.php': { method: 'GET', params: [] },
  'setSettings.php': { method: 'POST', params: ['old_password', 'password', 'email', 'user'] },
  'deleteAccount.php': { method: 'POST', params: ['password'] },
  // A zip of everything the server holds about the player, answered as a file.
  'getMyData.php': { method: 'GET', params: [] },

  // client_id: the app's own id of the approach (a UUID), so that it is stored once however often
  // it is sent; recorded_at: when it was recorded, in epoch milliseconds. Both may be left empty.
  'saveApproach.php': {
    method: 'POST',
    params: [
      'close',
      'name',
      'note',
      'quest_id',
      'quest_details_id',
      'longitude',
      'latitude',
      'client_id',
      'recorded_at',
    ],
  },
  'setHpFactor.php': { method: 'GET', params: [] },
  'setExpFactor.php': { method: 'GET', params: [] },
  // The finished-exercise dialog sends rate_significance, the quest log sends
  // rate_meaning; the server takes either for the same score.
  'setSingleQuestRating.php': {
    method: 'POST',
    params: ['id', 'rate_fun', 'rate_difficulty', 'rate_significance', 'rate_meaning', 'rate_note', 'client_id'],
  },
  'getOpenQuest.php': { method: 'GET', params: [] },
  'getRandomQuote.php': { method: 'GET', params: [] },
  'getPlans.php': { method: 'GET', params: [] },
  'setPlan.php': { method: 'GET', params: ['id', 'activated'] },
  'getQuestDetail.php': { method: 'GET', params: ['quest_id'] },
  'getQuestSingleDetail.php': { method: 'GET', params: ['id', 'quest_id'] },
  'resetQuest.php': { method: 'GET', params: ['quest_id', 'quest_details_id'] },
  'getHistory.php': { method: 'GET', params: ['limit', 'page', 'before'] },
  'getSingleHistory.php': { method: 'GET', params: ['id'] },

  'getQuestLogs.php': { method: 'GET', params: [] },
  'getSingleQuestLog.php': { method: 'GET', params: ['id'] },
  'setSingleQuestLog.php': { method: 'GET', params: ['id'] },
  'deleteSingleQuestLog.php': { method: 'GET', params: ['id'] },
  'getTopicalQuest.php': { method: 'GET', params: [] },
  'submitCreateQuest.php': {
    method: 'POST',
    params: [
      'createQuestTitle',
      'createQuestDescription',
      'createQuestLevel',
      'createQuestApproaches',
      ...crop,
      'image',
      'client_id',
    ],
  },

  'getFeed.php': { method: 'GET', params: ['timestamp', 'type', 'limit'] },
  'setSeen.php': { method: 'GET', params: [] },
  'setLike.php': { method: 'GET', params: ['id'] },
  'getComments.php': { method: 'GET', params: ['id'] },
  'addComment.php': { method: 'POST', params: ['id', 'text', 'client_id'] },
  'getNotSeen.php': { method: 'GET', params: [] },
  'getNotSeenMessages.php': { method: 'GET', params: [] },
  // A single-use pass for the live stream (live.ts), for an app whose cookie the stream cannot carry.
  'liveTicket.php': { method: 'POST', params: [] },
  'setNotSeenFriends.php': { method: 'GET', params: [] },

  'getSingleUser.php': { method: 'GET', params: ['id'] },
  'getPersonalPost.php': { method: 'GET', params: ['user_id'] },
  // day: a server date "YYYY-MM-DD"; rest: 1 marks it as a rest day, 0 takes the mark back.
  'setRestDay.php': { method: 'GET', params: ['day', 'rest'] },
  'setProfilePicture.php': { method: 'POST', params: [...crop, 'image'] },
  'getFriendList.php': { method: 'GET', params: ['key'] },
  'getAllUser.php': { method: 'GET', params: ['filter'] },
  'addFriend.php': { method: 'GET', params: ['id'] },
  'deleteFriend.php': { method: 'GET', params: ['id'] },
  'getTop100.php': { method: 'GET', params: [] },
  'getWingmans.php': { method: 'GET', params: [] },
  'setWingman.php': { method: 'GET', params: ['wingman'] },

  'getConversations.php': { method: 'GET', params: [] },
  'deleteConversation.php': { method: 'GET', params: ['id'] },
  'getMessages.php': { method: 'GET', params: ['id', 'limit'] },
  'addMessage.php': { method: 'POST', params: ['id', 'text', 'client_id'] },
  'getConversation.php': { method: 'GET', params: ['id'] },

  'blockPlayer.php': { method: 'GET', params: ['id'] },
  'unblockPlayer.php': { method: 'GET', params: ['id'] },
  'getBlockedPlayers.php': { method: 'GET', params: [] },
  // kind is a ReportKind (safety.ts), reason a ReportReason; the note is the player's own text.
  'reportContent.php': { method: 'POST', params: ['kind', 'id', 'reason', 'note', 'client_id'] },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;
export type ParamsOf<E extends EndpointName> = (typeof endpoints)[E]['params'][number];

export const cropFields = crop;

/**
 * The crop rectangle sent with a picture, in pixels of the picture as shown,
 * with the picture's own and shown sizes; a field never set is absent.
 */
export type CropSelection = Partial<Record<(typeof crop)[number], number>>;

/** An approach's result as saveApproach.php names it (the app may also leave it empty: none). */
export const closeValues = ['none', 'numberclose', 'facebookclose', 'taken'] as const;
