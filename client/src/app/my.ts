import { Status, suspendedText } from '@aq/protocol';
import { loadReminder } from '../account/reminder.ts';
import { loadWaitingApproaches, sendWaitingApproaches } from '../approach/waiting.ts';
import { stopConversationPoll } from '../messages/conversation.ts';
import { getNotSeen, stopNotSeen } from '../messages/unseen.ts';
import { emptyFeed } from '../news/feed.ts';
import { getOpenQuests } from '../quests/openQuests.ts';
import { getQuickUserInfo, getUserInfo, userId } from '../status/status.ts';
import { isNobody, STARTUP_LOCATION_MS } from '../status/statusAnswer.ts';
import { appStore, type LoginFields, loginStore } from './appStore.ts';
import type { AppContext } from './context.ts';
import { loginTexts } from './loginTexts.ts';

const REFRESH_MS = 60_000;
/** Where a player is before he is logged in; a login's answer moves him on only from here. */
const LOGGED_OUT_SCREENS = ['page1', 'login'];

export const OFFLINE_TEXT = 'You are offline. You need an internetconnection to run this app.';
export const LOGIN_REFUSED_TEXT = 'Username or Password not found. Please try again';
const LOGIN_MAILED_TEXT = 'We sent you an e-mail to confirm this login.';

/** What the login's refusals tell the player; the server answers each as a status word. */
const loginRefusals: Partial<Record<string, (ctx: AppContext) => string>> = {
  [Status.notFound]: () => LOGIN_REFUSED_TEXT,
  [Status.suspended]: (ctx) => suspendedText(ctx.config.supportAddress),
  // The password was right, from a network the account has not used while strangers try its name.
  [Status.loginMailed]: () => LOGIN_MAILED_TEXT,
};

/** Launch: the status refresh, then start-up, which lands on `main` or `login`. */
export function startApp(ctx: AppContext): void {
  startRefresh(ctx);
  void startUp(ctx);
}

async function startUp(ctx: AppContext): Promise<void> {
  ctx.loading.show();
  const { lifecycle } = ctx.device;
  lifecycle.onOffline(() => onOffline(ctx));
  lifecycle.onOnline(() => onOnline(ctx));
  lifecycle.onPause(() => onPause(ctx));
  lifecycle.onResume(() => onResume(ctx));
  // Any answer means the connection is back, so the approaches kept on the phone may go.
  ctx.server.onAnswered(() => void sendWaitingApproaches(ctx));
  void loadWaitingApproaches(ctx);
  void loadReminder(ctx);
  await enter(ctx);
}

/** Sends the remembered login, reads the status and lands on `main` or `login`. */
async function enter(ctx: AppContext): Promise<void> {
  const remembered = await ctx.device.credentials.load();
  if (remembered) {
    ctx.stores.get(loginStore).setState({ username: remembered.username, password: remembered.password });
    void login(ctx);
  }

  const position = await ctx.device.location.current(STARTUP_LOCATION_MS);
  await getUserInfo(ctx, position?.latitude ?? 0, position?.longitude ?? 0, (id) => {
    // A remembered login may have answered first and the player moved on: leave him there.
    if (isNobody(id)) {
      void ctx.nav.showIfStillOn('page1', 'login');
      return;
    }
    getOpenQuests(ctx);
    emptyFeed(ctx);
    void getNotSeen(ctx);
    startRefresh(ctx);
    void getQuickUserInfo(ctx);
    void sendWaitingApproaches(ctx);
    void ctx.nav.showIfStillOn('page1', 'main');
  });
}

/** Sends the login screen's two fields as they are; no check precedes it. */
export function setLoginField(ctx: AppContext, field: keyof LoginFields, value: string): void {
  ctx.stores.get(loginStore).setState({ [field]: value });
}

export async function login(ctx: AppContext): Promise<void> {
  const fields = ctx.stores.get(loginStore);
  ctx.loading.show(loginTexts.loading);
  const { username, password } = fields.getState();
  const answer = await ctx.server.foreground.text('login.php', { username, password });
  const refusal = loginRefusals[answer];
  if (refusal) {
    ctx.loading.hide();
    void ctx.device.dialogs.alert(refusal(ctx));
    return;
  }
  if (answer === '') return;
  // What the fields hold now, not when the request left.
  void rememberLogin(ctx, { ...fields.getState() });
  startRefresh(ctx);
  getOpenQuests(ctx);
  void getNotSeen(ctx);
  void getQuickUserInfo(ctx);
  void sendWaitingApproaches(ctx);
  void ctx.nav.showIfStillOn(LOGGED_OUT_SCREENS, 'main');
}

async function rememberLogin(ctx: AppContext, fields: { username: string; password: string }): Promise<void> {
  await ctx.device.credentials.remove();
  await ctx.device.credentials.save(fields);
}

/**
 * Forgets the remembered login, ends the session on the server, stops the
 * player's polls, empties every screen's store and starts a fresh history on
 * `login`, so the back key can show nothing of the player who left. The login
 * fields stay, so "Login" logs in again at once.
 */
export function logout(ctx: AppContext): void {
  void ctx.device.credentials.remove();
  void ctx.server.text('logout.php');
  stopNotSeen(ctx);
  stopConversationPoll(ctx);
  ctx.stores.forgetPlayer();
  void ctx.nav.startOver('login');
}

/** Starts the 60 s status refresh, once per process. */
function startRefresh(ctx: AppContext): void {
  const app = ctx.stores.get(appStore);
  if (app.getState().userInfoRunning) return;
  app.setState({ userInfoRunning: true });
  ctx.timers.setInterval(() => {
    if (!app.getState().pause) void getQuickUserInfo(ctx);
  }, REFRESH_MS);
}

function onOffline(ctx: AppContext): void {
  void ctx.device.dialogs.alert(OFFLINE_TEXT);
}

/**
 * A start without a connection never got past the first screen: it is tried
 * again now. Otherwise what waited on the phone goes.
 */
function onOnline(ctx: AppContext): void {
  if (userId(ctx) === '0' && ctx.nav.current() === 'page1') {
    ctx.loading.show();
    void enter(ctx);
    return;
  }
  void sendWaitingApproaches(ctx);
}

function onPause(ctx: AppContext): void {
  ctx.stores.get(appStore).setState({ pause: true });
}

/** Resuming does not refresh at once; the next tick does. */
function onResume(ctx: AppContext): void {
  ctx.stores.get(appStore).setState({ pause: false });
}
