// The screens a player does not see at start, in one chunk of their own that loads once the
// first screen is up (see LaterScreen.tsx).

export { InstantSetScreen } from '../approach/InstantSetScreen.tsx';
export { LevelUpDialog } from '../approach/LevelUpDialog.tsx';
export { QuestFinishedDialog } from '../approach/QuestFinishedDialog.tsx';
export { CommentScreen } from '../comments/CommentScreen.tsx';
export { HistoryDetailScreen } from '../history/HistoryDetailScreen.tsx';
export { HistoryScreen } from '../history/HistoryScreen.tsx';
export { MapScreen } from '../maps/MapScreen.tsx';
export { MessageScreen } from '../messages/MessageScreen.tsx';
export { MessagesScreen } from '../messages/MessagesScreen.tsx';
export { NewsScreen } from '../news/NewsScreen.tsx';
export { CreateQuestScreen } from '../quests/CreateQuestScreen.tsx';
export { QuestDetailScreen } from '../quests/QuestDetailScreen.tsx';
export { QuestLogDetailScreen } from '../quests/QuestLogDetailScreen.tsx';
export { QuestLogScreen } from '../quests/QuestLogScreen.tsx';
export { QuestSingleDetailScreen } from '../quests/QuestSingleDetailScreen.tsx';
export { QuestsScreen } from '../quests/QuestsScreen.tsx';
export { ChangeProfilePicDialog } from '../user/ChangeProfilePicDialog.tsx';
export { FriendsScreen } from '../user/FriendsScreen.tsx';
export { HighscoreScreen } from '../user/HighscoreScreen.tsx';
export { ProfileScreen } from '../user/ProfileScreen.tsx';
export { RegisterScreen } from '../user/RegisterScreen.tsx';
export { ResendPasswordScreen } from '../user/ResendPasswordScreen.tsx';
export { SearchScreen } from '../user/SearchScreen.tsx';
export { SettingsScreen } from '../user/SettingsScreen.tsx';
export { ManualScreen } from './ManualScreen.tsx';
export { TermsScreen } from './TermsScreen.tsx';
