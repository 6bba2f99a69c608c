// The screens a player does not see at start, in one chunk of their own that loads once the
// first screen is up (see LaterScreen.tsx).

export { ManualScreen } from '../about/ManualScreen.tsx';
export { TermsScreen } from '../about/TermsScreen.tsx';
export { RegisterScreen } from '../account/RegisterScreen.tsx';
export { ResendPasswordScreen } from '../account/ResendPasswordScreen.tsx';
export { SettingsScreen } from '../account/SettingsScreen.tsx';
export { InstantSetScreen } from '../approach/InstantSetScreen.tsx';
export { LevelUpDialog } from '../approach/LevelUpDialog.tsx';
export { QuestFinishedDialog } from '../approach/QuestFinishedDialog.tsx';
export { CommentScreen } from '../comments/CommentScreen.tsx';
export { FriendsScreen } from '../friends/FriendsScreen.tsx';
export { HighscoreScreen } from '../friends/HighscoreScreen.tsx';
export { SearchScreen } from '../friends/SearchScreen.tsx';
export { HistoryDetailScreen } from '../history/HistoryDetailScreen.tsx';
export { HistoryScreen } from '../history/HistoryScreen.tsx';
export { MapScreen } from '../maps/MapScreen.tsx';
export { MessageScreen } from '../messages/MessageScreen.tsx';
export { MessagesScreen } from '../messages/MessagesScreen.tsx';
export { NewsScreen } from '../news/NewsScreen.tsx';
export { ChangeProfilePicDialog } from '../profile/ChangeProfilePicDialog.tsx';
export { ProfileScreen } from '../profile/ProfileScreen.tsx';
export { CreateQuestScreen } from '../quests/CreateQuestScreen.tsx';
export { QuestDetailScreen } from '../quests/QuestDetailScreen.tsx';
export { QuestLogDetailScreen } from '../quests/QuestLogDetailScreen.tsx';
export { QuestLogScreen } from '../quests/QuestLogScreen.tsx';
export { QuestSingleDetailScreen } from '../quests/QuestSingleDetailScreen.tsx';
export { QuestsScreen } from '../quests/QuestsScreen.tsx';
