import { Status, suspendedText } from '@aq/protocol';
import { loadReminder } from '../account/reminder.ts';
import { loadWaitingApproaches, sendWaitingApproaches } from '../approach/unsentApproaches.ts';
import { sendWaitingRatings } from '../approach/unsentRatings.ts';
import type { AppContext } from '../core/context.ts';
import { closeLive, openLive, pauseLive, resumeLive, statusRefreshDue } from '../live/live.ts';
import { stopConversationPoll } from '../messages/conversation.ts';
import { getNotSeen, stopNotSeen } from '../messages/unseen.ts';
import type { Failure } from '../net/failure.ts';
import { emptyFeed } from '../news/feed.ts';
import { getOpenQuests } from '../quests/openQuests.ts';
import { onFirstPosition, positionParams } from '../status/position.ts';
import { applyStatusText, getQuickUserInfo, userId } from '../status/status.ts';
import { isNobody, startsLoggedOut, statusParams } from '../status/statusAnswer.ts';
import { appStore, type LoginFields, loginStore } from './appStore.ts';
import { keepForOfflineStart, showKeptStart } from './keptStart.ts';
import { loginTexts } from './loginTexts.ts';

const REFRESH_MS = 60_000;
/** Where a player is before he is logged in; a login's answer moves him on only from here. */
const LOGGED_OUT_SCREENS = ['page1', 'login'];

export const OFFLINE_TEXT = 'You are offline. You need an internetconnection to run this app.';
export const LOGIN_REFUSED_TEXT = 'Username or Password not found. Please try again';
export const OFFLINE_START_TEXT =
  'You are offline. The app shows what this phone kept; approaches you record wait on it until the server can be reached.';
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
  ctx.server.onAnswered(() => {
    void sendWaitingApproaches(ctx);
    void sendWaitingRatings(ctx);
  });
  void loadWaitingApproaches(ctx);
  void loadReminder(ctx);
  keepForOfflineStart(ctx);
  // The start's read went without a position; the first one the device gives follows at once, so
  // the map finds the player without waiting a minute for the refresh.
  onFirstPosition(ctx, () => void getQuickUserInfo(ctx));
  await enter(ctx);
}

/**
 * Retries of a start without the server: after 5 s, then every 10 s, so a
 * server back up is found within 10 s even where no online event comes (the
 * network was there all along). A retry is one small read.
 */
const RETRY_MS = [5_000, 10_000];

/**
 * Sends the remembered login and reads the status beside it, and lands on
 * `main` or `login`. Without the server the app starts from what the
 * phone kept and tries again by itself until the server answers.
 */
async function enter(ctx: AppContext): Promise<void> {
  const remembered = await ctx.device.credentials.load();
  if (remembered) {
    ctx.stores.get(loginStore).setState({ username: remembered.username, password: remembered.password });
    void rememberedLogin(ctx);
  }
  const app = ctx.stores.get(appStore);
  // Read before the answer, which may name nobody and so set the id to "0".
  const fromKept = app.getState().offline !== undefined && !isNobody(userId(ctx));
  const { latitude, longitude } = positionParams(ctx);
  const read = await readStatus(ctx, latitude, longitude);
  if ('failure' in read) {
    const { failure } = read;
    if (failure.kind === 'unreachable' || failure.kind === 'broken') return startOffline(ctx);
    return ctx.server.report(failure, true);
  }
  app.setState({ offline: undefined });
  if (read.nobody) {
    // The kept home was of a player the server no longer knows: nothing of his stays on screen.
    if (fromKept && !remembered) {
      ctx.stores.forgetPlayer();
      void ctx.nav.startOver('login');
      return;
    }
    // A remembered login may have answered first and the player moved on: leave him there.
    void ctx.nav.showIfStillOn('page1', 'login');
    return;
  }
  getOpenQuests(ctx);
  emptyFeed(ctx);
  void getNotSeen(ctx);
  openLive(ctx);
  startRefresh(ctx);
  void getQuickUserInfo(ctx);
  void sendWaitingApproaches(ctx);
  void ctx.nav.showIfStillOn('page1', 'main');
}

/**
 * The server did not answer the start: the player's last status and home
 * come from the phone (or the login screen when it kept none), he is told
 * once, and the start is tried again later and whenever the network returns.
 */
async function startOffline(ctx: AppContext): Promise<void> {
  const app = ctx.stores.get(appStore);
  const offline = app.getState().offline;
  if (!offline) {
    const kept = await showKeptStart(ctx);
    void ctx.nav.showIfStillOn('page1', kept ? 'main' : 'login');
    void ctx.device.dialogs.alert(OFFLINE_START_TEXT);
  }
  const tries = (offline?.tries ?? 0) + 1;
  const wait = RETRY_MS[Math.min(tries, RETRY_MS.length) - 1] ?? 10_000;
  const timer = ctx.timers.setTimeout(() => retryStart(ctx), wait);
  app.setState({ offline: { tries, timer } });
}

/**
 * Tries the start again now, unless the app already started with the server
 * or a retry is still waiting for its answer (the online event may come then).
 */
function retryStart(ctx: AppContext): void {
  const app = ctx.stores.get(appStore);
  const offline = app.getState().offline;
  if (!offline || offline.retrying) return;
  ctx.timers.clearTimeout(offline.timer);
  app.setState({ offline: { ...offline, retrying: true } });
  void enter(ctx);
}

/** The status read of a start: applied as any other, or why it failed. */
async function readStatus(
  ctx: AppContext,
  latitude: number,
  longitude: number,
): Promise<{ failure: Failure } | { nobody: boolean }> {
  const result = await ctx.server.attemptText('getUserInformation.php', statusParams(latitude, longitude));
  if (!result.ok) return { failure: result.failure };
  if (!applyStatusText(ctx, result.answer)) return { failure: { kind: 'broken' } };
  return { nobody: startsLoggedOut(result.answer) === true };
}

/** Sends the login screen's two fields as they are; no check precedes it. */
export function setLoginField(ctx: AppContext, field: keyof LoginFields, value: string): void {
  ctx.stores.get(loginStore).setState({ [field]: value });
}

export async function login(ctx: AppContext): Promise<void> {
  const fields = ctx.stores.get(loginStore);
  ctx.loading.show(loginTexts.loading);
  const { username, password } = fields.getState();
  onLoginAnswer(ctx, await ctx.server.foreground.text('login.php', { username, password }));
}

/** Start-up's login with what the phone remembered: without the server it fails silently, the start tells. */
async function rememberedLogin(ctx: AppContext): Promise<void> {
  ctx.loading.show(loginTexts.loading);
  const { username, password } = ctx.stores.get(loginStore).getState();
  const result = await ctx.server.attemptText('login.php', { username, password });
  // Without an answer the start's own read decides; a retry must not leave the overlay over the kept home.
  if (result.ok) onLoginAnswer(ctx, result.answer);
  else ctx.loading.hide();
}

function onLoginAnswer(ctx: AppContext, answer: string): void {
  const fields = ctx.stores.get(loginStore);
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
  openLive(ctx);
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
  closeLive(ctx);
  ctx.stores.forgetPlayer();
  void ctx.nav.startOver('login');
}

/** Starts the 60 s status refresh, once per process. */
function startRefresh(ctx: AppContext): void {
  const app = ctx.stores.get(appStore);
  if (app.getState().userInfoRunning) return;
  app.setState({ userInfoRunning: true });
  ctx.timers.setInterval(() => {
    if (!app.getState().pause && statusRefreshDue(ctx)) void getQuickUserInfo(ctx);
  }, REFRESH_MS);
}

// Browsers may fire "offline" more than once for one loss (the page and its worker each see it);
// an alert that comes again blocks the page for nothing.
function onOffline(ctx: AppContext): void {
  const app = ctx.stores.get(appStore);
  if (app.getState().toldOffline) return;
  app.setState({ toldOffline: true });
  void ctx.device.dialogs.alert(OFFLINE_TEXT);
}

/** A start that found no server is tried again at once; otherwise what waited on the phone goes. */
function onOnline(ctx: AppContext): void {
  ctx.stores.get(appStore).setState({ toldOffline: false });
  if (ctx.stores.get(appStore).getState().offline) retryStart(ctx);
  else void sendWaitingApproaches(ctx);
}

function onPause(ctx: AppContext): void {
  ctx.stores.get(appStore).setState({ pause: true });
  pauseLive(ctx);
}

/** Resuming does not read the status at once; the next tick does, or the live stream as it opens again. */
function onResume(ctx: AppContext): void {
  ctx.stores.get(appStore).setState({ pause: false });
  resumeLive(ctx);
}
