// What the frame's links load: the feature operations behind the header
// buttons and the panel entries, handed to the frame as its FrameData.

import { getSettings } from '../account/settings.ts';
import type { AppContext } from '../core/context.ts';
import { fixedLink, followLink } from '../frame/fixedLinks.ts';
import type { FrameData, PanelEntry } from '../frame/frameData.ts';
import type { PanelVariant } from '../frame/frames.ts';
import { friends } from '../friends/friends.ts';
import { getHighscore } from '../friends/highscore.ts';
import { getHistory } from '../history/history.ts';
import { getMessages } from '../messages/conversations.ts';
import { listPosts } from '../news/feed.ts';
import { getProfile } from '../profile/profile.ts';
import { getOpenQuests } from '../quests/openQuests.ts';
import { getQuestlogs } from '../quests/questLog.ts';
import { getBlockedPlayers } from '../safety/safety.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { statusStore } from '../status/statusStore.ts';
import { logout } from './my.ts';

export const tapHome = (ctx: AppContext) => fixedLink(ctx, () => getOpenQuests(ctx), 'main');
const tapGlobe = (ctx: AppContext) => fixedLink(ctx, () => void listPosts(ctx, '0', 'firstLoad'), 'news');
const tapMessages = (ctx: AppContext) => fixedLink(ctx, () => getMessages(ctx), 'messages');

const myProfile: PanelEntry = {
  label: 'My Profile',
  tap: (ctx) => fixedLink(ctx, () => getProfile(ctx), 'profile'),
};
const friendsEntry = (friendCounter: boolean): PanelEntry => ({
  label: 'Friends',
  friendCounter,
  tap: (ctx) => fixedLink(ctx, () => friends(ctx), 'friends'),
});
const history: PanelEntry = {
  label: 'History',
  tap: (ctx) =>
    fixedLink(
      ctx,
      () => {
        getHistory(ctx);
        void getQuickUserInfo(ctx);
      },
      'history',
    ),
};
// The top list has no screen of its own, so this entry changes no screen.
const highscore: PanelEntry = {
  label: 'Highscore',
  tap: (ctx) =>
    fixedLink(
      ctx,
      () => {
        void getHighscore(ctx);
        void getQuickUserInfo(ctx);
      },
      'highscore',
    ),
};
const settings: PanelEntry = {
  label: 'Settings',
  tap: (ctx) =>
    fixedLink(
      ctx,
      () => {
        void getSettings(ctx);
        void getBlockedPlayers(ctx);
        void getQuickUserInfo(ctx);
      },
      'settings',
    ),
};
// Reachable at any time, not only after a quest is finished or declined.
const questLog: PanelEntry = {
  label: 'Quest Log',
  tap: (ctx) => fixedLink(ctx, () => void getQuestlogs(ctx), 'questLog'),
};
const manual: PanelEntry = { label: 'Manual', tap: (ctx) => followLink(ctx, 'manual') };
// logout shows `login` itself, as the first screen of a fresh history.
const logoutEntry: PanelEntry = { label: 'Logout', tap: (ctx) => fixedLink(ctx, () => logout(ctx)) };

export function panelEntries(variant: PanelVariant): PanelEntry[] {
  return [
    myProfile,
    friendsEntry(variant !== 'noFriendCounter'),
    ...(variant === 'quests' ? [highscore, questLog] : [history]),
    settings,
    ...(variant === 'settings' ? [] : [manual]),
    logoutEntry,
  ];
}

function openProfile(ctx: AppContext, userId: string): void {
  getProfile(ctx, userId);
  void ctx.nav.show('profile');
}

export const frameData: FrameData = {
  player: statusStore,
  tapHome,
  tapGlobe,
  tapMessages,
  panelEntries,
  openProfile,
};
