import type { ComponentType } from 'react';
import { BlankScreen } from '../frame/BlankScreen.tsx';
import { type ScreenId, screenFrames } from '../frame/frames.ts';
import { laterChunk, laterScreen } from '../frame/LaterScreen.tsx';
import type { ScreenEntry } from '../frame/ScreenSlot.tsx';
import { MainScreen } from '../home/MainScreen.tsx';
import { LoginScreen } from './LoginScreen.tsx';

// One chunk for them all: a player who moves on from the first screen soon needs several.
type LaterScreens = typeof import('./laterScreens.ts');
const laterScreens = laterChunk((): Promise<LaterScreens> => import('./laterScreens.ts'));
const later = (name: keyof LaterScreens) => laterScreen(laterScreens, (screens) => screens[name]);

/** Brings in the screens that are not in the main chunk; they then show without a wait. */
export const loadLaterScreens = (): Promise<unknown> => laterScreens.load();

const components: Record<ScreenId, ComponentType> = {
  page1: BlankScreen,
  login: LoginScreen,
  terms_of_use: later('TermsScreen'),
  register: later('RegisterScreen'),
  resend_password: later('ResendPasswordScreen'),
  manual: later('ManualScreen'),
  main: MainScreen,
  instantSet: later('InstantSetScreen'),
  quests: later('QuestsScreen'),
  highscore: later('HighscoreScreen'),
  questDetail: later('QuestDetailScreen'),
  questSingleDetail: later('QuestSingleDetailScreen'),
  questLog: later('QuestLogScreen'),
  questLogDetail: later('QuestLogDetailScreen'),
  createQuest: later('CreateQuestScreen'),
  news: later('NewsScreen'),
  comment: later('CommentScreen'),
  profile: later('ProfileScreen'),
  friends: later('FriendsScreen'),
  search: later('SearchScreen'),
  map: later('MapScreen'),
  messages: later('MessagesScreen'),
  message: later('MessageScreen'),
  settings: later('SettingsScreen'),
  history: later('HistoryScreen'),
  historyDetail: later('HistoryDetailScreen'),
  dialog_levelup: later('LevelUpDialog'),
  dialog_quest_finished: later('QuestFinishedDialog'),
  dialog_change_profile_pic: later('ChangeProfilePicDialog'),
};

/**
 * Every screen and dialog of the app, all mounted from launch; one is shown at a time. The
 * first ones are in the main chunk, the rest come in once the first screen is up.
 */
export const screenList: readonly ScreenEntry[] = (Object.keys(screenFrames) as ScreenId[]).map((id) => ({
  id,
  component: components[id],
  ...screenFrames[id],
}));
