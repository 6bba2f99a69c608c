// What the fixed links of the frame do. Each reports its tap first (the open
// conversation closes on it), runs its loader, then asks for its screen.
import type { AppContext } from '../app/context.ts';
import { logout } from '../app/my.ts';
import { getHistory } from '../history/history.ts';
import { getMessages } from '../messages/conversations.ts';
import { listPosts } from '../news/feed.ts';
import { getOpenQuests } from '../quests/openQuests.ts';
import { getQuestlogs } from '../quests/questLog.ts';
import { friends } from '../user/friends.ts';
import { getHighscore } from '../user/highscore.ts';
import { getProfile } from '../user/profile.ts';
import { getSettings } from '../user/settings.ts';
import { getQuickUserInfo } from '../user/status.ts';
import type { PanelVariant } from './frames.ts';
import { openPanel } from './panel.ts';

function fixedLink(ctx: AppContext, run: () => void, screen?: string): void {
  ctx.nav.fixedLinkTapped();
  run();
  if (screen) void ctx.nav.show(screen);
}

/** A link or button a screen holds from launch, leading to another screen. */
export const followLink = (ctx: AppContext, screen: string) => fixedLink(ctx, () => {}, screen);

export const tapBack = (ctx: AppContext) => fixedLink(ctx, () => void ctx.nav.back());
export const tapHome = (ctx: AppContext) => fixedLink(ctx, () => getOpenQuests(ctx), 'main');
export const tapGlobe = (ctx: AppContext) => fixedLink(ctx, () => void listPosts(ctx, '0', 'firstLoad'), 'news');
export const tapMessages = (ctx: AppContext) => fixedLink(ctx, () => getMessages(ctx), 'messages');
export const tapAvatar = (ctx: AppContext) => fixedLink(ctx, () => openPanel(ctx));

export interface PanelEntry {
  label: string;
  /** Carries the friends counter at its right. */
  friendCounter?: boolean;
  tap(ctx: AppContext): void;
}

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
