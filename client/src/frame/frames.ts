// Which frame each screen wears. Kept apart from the components so that
// operations and their tests can reach the navigator without loading any view.

/** none: bare page · header: global header with back button · headerNoBack · ownHeader: a small header of its own · dialog: modal, left only through its buttons */
export type FrameKind = 'none' | 'header' | 'headerNoBack' | 'ownHeader' | 'dialog';

/** standard · settings: without "Manual" · quests: "Highscore" in place of "History" · noFriendCounter: "Friends" without its counter */
export type PanelVariant = 'standard' | 'settings' | 'quests' | 'noFriendCounter';

export interface ScreenFrame {
  frame: FrameKind;
  /** Only screens with the global header carry the panel. */
  panel?: PanelVariant;
}

const header: ScreenFrame = { frame: 'header', panel: 'standard' };
const headerNoBack: ScreenFrame = { frame: 'headerNoBack', panel: 'standard' };
const bare: ScreenFrame = { frame: 'none' };
const dialog: ScreenFrame = { frame: 'dialog' };

export const screenFrames = {
  page1: bare,
  login: bare,
  terms_of_use: bare,
  register: bare,
  resend_password: { frame: 'ownHeader' },
  manual: bare,
  main: headerNoBack,
  instantSet: header,
  quests: { frame: 'header', panel: 'quests' },
  highscore: header,
  questDetail: header,
  questSingleDetail: header,
  questLog: header,
  questLogDetail: header,
  createQuest: header,
  news: headerNoBack,
  comment: header,
  profile: header,
  friends: header,
  search: { frame: 'header', panel: 'noFriendCounter' },
  map: { frame: 'header', panel: 'noFriendCounter' },
  messages: headerNoBack,
  message: header,
  settings: { frame: 'headerNoBack', panel: 'settings' },
  history: header,
  historyDetail: header,
  dialog_levelup: dialog,
  dialog_quest_finished: dialog,
  dialog_change_profile_pic: dialog,
} as const satisfies Record<string, ScreenFrame>;

export type ScreenId = keyof typeof screenFrames;

export function isScreenId(id: string): id is ScreenId {
  return Object.hasOwn(screenFrames, id);
}

export function frameOf(id: ScreenId): ScreenFrame {
  return screenFrames[id];
}
