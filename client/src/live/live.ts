import { idText, LIVE_HEARTBEAT_MS, LIVE_PATH, type Loose, serverDay } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { liveIsUp, liveStore } from '../core/liveStore.ts';
import { getMessage } from '../messages/conversation.ts';
import { conversationStore } from '../messages/conversationStore.ts';
import { applyNotSeen, type NotSeenCounts } from '../messages/unseen.ts';
import { knownPosition } from '../status/position.ts';
import { getQuickUserInfo } from '../status/status.ts';
import { statusStore } from '../status/statusStore.ts';

/** A stream the server refused or answered wrongly is tried again after this, doubled each time. */
const RETRY_FIRST_MS = 5_000;
const RETRY_MOST_MS = 300_000;
/**
 * A stream silent for this long is taken for dead (a phone that changed
 * networks hears no close): two heartbeats missed, and a margin for a slow link.
 */
export const LIVE_QUIET_MOST_MS = 2 * LIVE_HEARTBEAT_MS + 5_000;

/**
 * Opens the player's live stream (again): at login and at a logged-in start.
 * Until it answers, and whenever it fails, the polls run as they always did.
 */
export function openLive(ctx: AppContext): void {
  ctx.stores.get(liveStore).setState({ wanted: true, opened: false, failures: 0 });
  connect(ctx);
}

/** Logout and account deletion: no stream, and none tried again. */
export function closeLive(ctx: AppContext): void {
  drop(ctx);
  ctx.stores.get(liveStore).setState({ wanted: false, opened: false, failures: 0 });
}

/** A paused app holds no connection; the polls cover the time until it is back. */
export function pauseLive(ctx: AppContext): void {
  ctx.stores.get(liveStore).setState({ paused: true });
  drop(ctx);
}

/** On resume the stream opens again, and its first event brings the counts as they are now. */
export function resumeLive(ctx: AppContext): void {
  ctx.stores.get(liveStore).setState({ paused: false });
  connect(ctx);
}

/**
 * Whether a tick of the status refresh reads the status. While the stream is
 * up it tells of every change a write makes to the status, so the read is left
 * to carry the position the map finds the player by, when the device has one,
 * and to show a new day's settling, which no write announces: the server
 * reckons a lazy day when the status is read.
 */
export function statusRefreshDue(ctx: AppContext): boolean {
  if (!liveIsUp(ctx) || knownPosition(ctx) !== null) return true;
  return ctx.stores.get(statusStore).getState().answeredOnDay !== serverDay(Date.now());
}

function connect(ctx: AppContext): void {
  const store = ctx.stores.get(liveStore);
  drop(ctx);
  const { wanted, paused } = store.getState();
  // A web view without EventSource keeps to the polls.
  if (!wanted || paused || globalThis.EventSource === undefined) return;
  if (ctx.device.liveSession === 'cookie') {
    listen(ctx, new EventSource(ctx.config.serverBaseAddress + LIVE_PATH, { withCredentials: true }));
    return;
  }
  const asking = {};
  store.setState({ asking });
  void ctx.server.attempt('liveTicket.php').then((got) => {
    if (store.getState().asking !== asking) return;
    const ticket = got.ok ? got.answer?.ticket : undefined;
    if (typeof ticket !== 'string') {
      retryLater(ctx);
      return;
    }
    store.setState({ asking: undefined });
    const url = `${ctx.config.serverBaseAddress}${LIVE_PATH}?ticket=${encodeURIComponent(ticket)}`;
    listen(ctx, new EventSource(url));
  });
}

function listen(ctx: AppContext, source: EventSource): void {
  const store = ctx.stores.get(liveStore);
  // A stream closed or replaced meanwhile may still deliver what was under way.
  const current = () => store.getState().source === source;
  source.onopen = () => {
    if (!current()) return;
    const reopened = store.getState().opened;
    store.setState({ up: true, opened: true, failures: 0 });
    heard(ctx);
    if (reopened) catchUp(ctx);
  };
  source.onmessage = (message: MessageEvent<string>) => {
    if (!current()) return;
    heard(ctx);
    onLiveEvent(ctx, message.data);
  };
  source.onerror = () => {
    if (!current()) return;
    // The watch is for a stream that seems up; the browser's own try again opens with an event.
    unwatch(ctx);
    store.setState({ up: false });
    // While CONNECTING the browser tries again by itself; CLOSED means it gave up (a refusal, a
    // wrong answer). A ticket opens one stream only, so on devices every try takes a new one.
    if (source.readyState === EventSource.CLOSED || ctx.device.liveSession === 'ticket') retryLater(ctx);
  };
  store.setState({ source });
}

/** The stream said something: it is alive for another LIVE_QUIET_MOST_MS. */
function heard(ctx: AppContext): void {
  unwatch(ctx);
  ctx.stores.get(liveStore).setState({ watch: ctx.timers.setTimeout(() => retryLater(ctx), LIVE_QUIET_MOST_MS) });
}

function unwatch(ctx: AppContext): void {
  const store = ctx.stores.get(liveStore);
  const { watch } = store.getState();
  if (watch !== undefined) ctx.timers.clearTimeout(watch);
  store.setState({ watch: undefined });
}

function drop(ctx: AppContext): void {
  const store = ctx.stores.get(liveStore);
  const { source, retry } = store.getState();
  source?.close();
  if (retry !== undefined) ctx.timers.clearTimeout(retry);
  unwatch(ctx);
  store.setState({ source: undefined, retry: undefined, asking: undefined, up: false });
}

function retryLater(ctx: AppContext): void {
  const store = ctx.stores.get(liveStore);
  const failures = store.getState().failures + 1;
  const wait = Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), RETRY_MOST_MS);
  drop(ctx);
  store.setState({ failures, retry: ctx.timers.setTimeout(() => connect(ctx), wait) });
}

/**
 * A stream back after a gap may have missed events: the counts come as its
 * first event, the status and the open conversation are read once here.
 */
function catchUp(ctx: AppContext): void {
  void getQuickUserInfo(ctx);
  const open = openConversation(ctx);
  if (open !== undefined) void getMessage(ctx, open);
}

/** The conversation opened from the list, which the poll would otherwise reload. */
function openConversation(ctx: AppContext): string | undefined {
  const { messageId } = ctx.stores.get(conversationStore).getState();
  return messageId === '0' ? undefined : messageId;
}

/** One event of the stream, read loosely like any answer; an unknown kind is ignored. */
function onLiveEvent(ctx: AppContext, data: string): void {
  const event = jsonObject(data);
  switch (event?.kind) {
    case 'counts':
      if (typeof event.counts === 'object' && event.counts !== null) applyNotSeen(ctx, event.counts as NotSeenCounts);
      return;
    case 'message': {
      const id = idText(event.conversation as Loose);
      if (id === openConversation(ctx)) void getMessage(ctx, id);
      return;
    }
    case 'status':
      void getQuickUserInfo(ctx);
      return;
    // 'beat' tells only that the stream is alive, which any event does.
  }
}

function jsonObject(data: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
