/*
 * Joins two tables keyed by screen id into the one list of screens: the components named here and
 * the frame settings in screenFrames. The list is built once, when the module loads, and follows
 * the key order of screenFrames, so reordering the components table changes nothing. For "main"
 * the entry is the id, MainScreen and whatever screenFrames.main holds; those settings are spread
 * last, so a property there called id or component would win. The imports are static, so loading
 * this module loads the code of every screen it names.
 */
import type { ComponentType } from 'react';
import { RegisterScreen } from '../account/RegisterScreen.tsx';
import { ResendPasswordScreen } from '../account/ResendPasswordScreen.tsx';
import { SettingsScreen } from '../account/SettingsScreen.tsx';
import { InstantSetScreen } from '../approach/InstantSetScreen.tsx';
import { LevelUpDialog } from '../approach/LevelUpDialog.tsx';
import { QuestFinishedDialog } from '../approach/QuestFinishedDialog.tsx';
import { CommentScreen } from '../comments/CommentScreen.tsx';
import { FriendsScreen } from '../friends/FriendsScreen.tsx';
import { HighscoreScreen } from '../friends/HighscoreScreen.tsx';
import { SearchScreen } from '../friends/SearchScreen.tsx';
import { HistoryDetailScreen } from '../history/HistoryDetailScreen.tsx';
import { HistoryScreen } from '../history/HistoryScreen.tsx';
import { MapScreen } from '../maps/MapScreen.tsx';
import { MessageScreen } from '../messages/MessageScreen.tsx';
import { MessagesScreen } from '../messages/MessagesScreen.tsx';
import { NewsScreen } from '../news/NewsScreen.tsx';
import { ChangeProfilePicDialog } from '../profile/ChangeProfilePicDialog.tsx';
import { ProfileScreen } from '../profile/ProfileScreen.tsx';
import { CreateQuestScreen } from '../quests/CreateQuestScreen.tsx';
import { MainScreen } from '../quests/MainScreen.tsx';
import { QuestDetailScreen } from '../quests/QuestDetailScreen.tsx';
import { QuestLogDetailScreen } from '../quests/QuestLogDetailScreen.tsx';
import { QuestLogScreen } from '../quests/QuestLogScreen.tsx';
import { QuestSingleDetailScreen } from '../quests/QuestSingleDetailScreen.tsx';
import { QuestsScreen } from '../quests/QuestsScreen.tsx';
import { BlankScreen } from '../screens/BlankScreen.tsx';
import { type ScreenId, screenFrames } from '../screens/frames.ts';
import { ManualScreen } from '../screens/ManualScreen.tsx';
import type { ScreenEntry } from '../screens/ScreenSlot.tsx';
import { TermsScreen } from '../screens/TermsScreen.tsx';
import { LoginScreen } from './LoginScreen.tsx';

/**
 * Typed as a full Record over ScreenId, so an id added to that type without a component here fails
 * the type check instead of mounting undefined. Dialogs sit in the same table as screens because
 * they are mapped into entries in the same way. A component takes no props from this table:
 * ComponentType without a parameter means empty props, so a screen has to get its data from
 * elsewhere, as LoginScreen does from the app context and its store.
 */
const components: Record<ScreenId, ComponentType> = {
  page1: BlankScreen,
  login: LoginScreen,
  terms_of_use: TermsScreen,
  register: RegisterScreen,
  resend_password: ResendPasswordScreen,
  manual: ManualScreen,
  main: MainScreen,
  instantSet: InstantSetScreen,
  quests: QuestsScreen,
  highscore: HighscoreScreen,
  questDetail: QuestDetailScreen,
  questSingleDetail: QuestSingleDetailScreen,
  questLog: QuestLogScreen,
  questLogDetail: QuestLogDetailScreen,
  createQuest: CreateQuestScreen,
  news: NewsScreen,
  comment: CommentScreen,
  profile: ProfileScreen,
  friends: FriendsScreen,
  search: SearchScreen,
  map: MapScreen,
  messages: MessagesScreen,
  message: MessageScreen,
  settings: SettingsScreen,
  history: HistoryScreen,
  historyDetail: HistoryDetailScreen,
  dialog_levelup: LevelUpDialog,
  dialog_quest_finished: QuestFinishedDialog,
  dialog_change_profile_pic: ChangeProfilePicDialog,
};

/** Every screen and dialog of the app, all mounted from launch; one is shown at a time. */
export const catalogue: readonly ScreenEntry[] = (Object.keys(screenFrames) as ScreenId[]).map((id) => ({
  id,
  component: components[id],
  ...screenFrames[id],
}));
