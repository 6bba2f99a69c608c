import { idText, type LooseItem, textProblem, textRules } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { liveIsUp } from '../core/liveStore.ts';
import { aboutPlayer } from '../net/aboutPlayer.ts';
import { withClientId } from '../net/clientIds.ts';
import { readUserRef, records } from '../net/records.ts';
import { letPlayerGo } from '../safety/unavailable.ts';
import { updateTime, updateTimeDetail } from '../util/time.ts';
import {
  type ConversationPartner,
  type ConversationState,
  conversationStore,
  type MessageCard,
} from './conversationStore.ts';
import { getNotSeenMessages } from './unseen.ts';

const POLL_MS = 5000;
const NONE = '0';

const emptied: Partial<ConversationState> = { boundTo: undefined, entries: [], addMessageText: '' };

function setMessageId(ctx: AppContext, id: string): void {
  ctx.stores.get(conversationStore).setState({ messageId: idText(id) });
}

/**
 * A tap on a conversation of the list: it becomes the open one and is polled
 * from now on. `partner` is the other player as the list names him.
 */
export function openConversation(ctx: AppContext, id: string, partner?: ConversationPartner): void {
  void ctx.nav.show('message');
  stopConversationPoll(ctx);
  setMessageId(ctx, id);
  ctx.stores.get(conversationStore).setState({ partner });
  pollingMessage(ctx, id);
}

/** Closes the polled conversation and drops its pending tick, which would rebind or empty the view. */
export function stopConversationPoll(ctx: AppContext): void {
  const store = ctx.stores.get(conversationStore);
  const tick = store.getState().tick;
  if (tick) ctx.timers.clearTimeout(tick.handle);
  store.setState({ tick: undefined, messageId: NONE });
}

/**
 * One step of the poll, for the conversation the tick was armed for. A tick
 * that finds its conversation closed empties the view, so a closed
 * conversation lingers at most one period. While the live stream is up a
 * tick loads nothing: the stream tells of each new message at once.
 */
function pollingMessage(ctx: AppContext, message_id: string, tick = false): void {
  const store = ctx.stores.get(conversationStore);
  store.setState({ tick: undefined });
  const open = store.getState().messageId;
  if (open !== message_id) store.setState(emptied);
  if (open === NONE) return;
  if (!tick || !liveIsUp(ctx)) void getMessage(ctx, open);
  const handle = ctx.timers.setTimeout(() => pollingMessage(ctx, open, true), POLL_MS);
  store.setState({ tick: { handle, conversationId: open } });
}

/** Blocking a player ends the conversation with him at once: no poll runs on, and the view empties. */
export function closeConversationWith(ctx: AppContext, playerId: string): void {
  const store = ctx.stores.get(conversationStore);
  if (store.getState().partner?.id !== playerId) return;
  stopConversationPoll(ctx);
  store.setState(emptied);
}

/**
 * The server refuses conversation `id` for good: its partner blocked or was
 * blocked, or he deleted his account. Its poll ends; a refused send (`told`)
 * also empties the view and lets the partner go, out of the screen.
 */
function conversationRefused(ctx: AppContext, id: string, told: boolean): void {
  const store = ctx.stores.get(conversationStore);
  const { messageId, boundTo, partner } = store.getState();
  if (messageId === id) stopConversationPoll(ctx);
  if (!told || boundTo !== id) return;
  store.setState(emptied);
  if (partner !== undefined) void letPlayerGo(ctx, partner.id);
}

/** Every fixed link of the frame closes the open conversation; its next tick ends the poll. */
export function closeConversationOnFixedLinks(ctx: AppContext): void {
  ctx.nav.onFixedLink(() => setMessageId(ctx, NONE));
}

/**
 * Loads conversation `id` into the view; entries already shown are never
 * redrawn. It asks getMessages.php, whereas the operation named `getMessages`
 * (conversations.ts) loads the conversation list.
 */
export async function getMessage(ctx: AppContext, id: string, limit?: string): Promise<void> {
  const store = ctx.stores.get(conversationStore);
  if (store.getState().boundTo !== id) store.setState({ ...emptied, boundTo: id });
  const answer = await aboutPlayer(
    ctx.server,
    ctx.server.attempt('getMessages.php', { id, limit: limit ?? '' }),
    () => conversationRefused(ctx, id, false),
    false,
  );
  // The view shows one conversation; an answer for the one it left is stale.
  if (store.getState().boundTo !== id) return;
  const shown = new Set(store.getState().entries.map((e) => e.id));
  const fresh: MessageCard[] = [];
  for (const raw of records(answer)) {
    const card = messageCard(id, raw);
    if (shown.has(card.id)) continue;
    shown.add(card.id);
    fresh.push(card);
  }
  if (fresh.length > 0) {
    // Asked before the new cards grow the view: a player reading further up stays where he is.
    const follow = ctx.nav.current() === 'message' && store.getState().atEnd;
    store.setState((s) => ({ entries: [...s.entries, ...fresh], scrolls: follow ? s.scrolls + 1 : s.scrolls }));
  }
  ctx.loading.hide();
  void getNotSeenMessages(ctx, true);
}

function messageCard(conversationId: string, raw: LooseItem<'getMessages.php'>): MessageCard {
  const timestamp = idText(raw.timestamp);
  return {
    conversationId,
    id: idText(raw.id),
    author: readUserRef(raw.user),
    timestamp,
    time: updateTimeDetail(timestamp),
    text: idText(raw.text),
  };
}

/** Takes a message off the view at once, as the server hides it from a player who reported it. */
export function forgetMessage(ctx: AppContext, id: string): void {
  const store = ctx.stores.get(conversationStore);
  store.setState({ entries: store.getState().entries.filter((e) => e.id !== id) });
}

/** Sends the form's text exactly as typed to conversation `id`, then reloads the view. */
export function setMessageText(ctx: AppContext, addMessageText: string): void {
  ctx.stores.get(conversationStore).setState({ addMessageText });
}

/** Whether the player reads at the end of the conversation, where new entries should follow. */
export function setReadingAtEnd(ctx: AppContext, atEnd: boolean): void {
  const store = ctx.stores.get(conversationStore);
  if (store.getState().atEnd !== atEnd) store.setState({ atEnd });
}

export async function addMessage(ctx: AppContext, id: string): Promise<void> {
  const store = ctx.stores.get(conversationStore);
  const text = store.getState().addMessageText;
  if (text === '') return;
  const problem = textProblem(textRules.message, text);
  if (problem) return void ctx.device.dialogs.alert(problem);
  ctx.loading.show();
  const once = withClientId(ctx.server, 'addMessage.php', { id, text });
  await aboutPlayer(ctx.server, ctx.server.attempt('addMessage.php', once.params), () =>
    conversationRefused(ctx, id, true),
  );
  once.answered();
  // The player may have moved to another conversation meanwhile: leave its draft and its view alone.
  if (store.getState().boundTo !== id) return;
  store.setState({ addMessageText: '' });
  await getMessage(ctx, id);
}

/**
 * The profile's "Write Message": finds the conversation with another player
 * (`other.id` is his user id) and loads it once, without the poll.
 */
export async function writeMessage(ctx: AppContext, other: ConversationPartner): Promise<void> {
  const otherUserId = other.id;
  void ctx.nav.show('message');
  // A tick of a conversation opened earlier would otherwise replace what this loads.
  stopConversationPoll(ctx);
  ctx.stores.get(conversationStore).setState({ partner: other });
  // The answer is the id as plain digits, which read as JSON too.
  const answer = aboutPlayer(
    ctx.server,
    ctx.server.attempt('getConversation.php', { id: otherUserId }),
    () => void letPlayerGo(ctx, otherUserId),
  );
  refreshMessageTimes(ctx);
  const conversationId = idText(await answer).trim();
  if (conversationId !== '') await getMessage(ctx, conversationId);
}

/** Recomputes the time texts the view keeps; the conversation list does it on every load. */
export function refreshMessageTimes(ctx: AppContext): void {
  const store = ctx.stores.get(conversationStore);
  const entries = store.getState().entries;
  const times = updateTime(entries.map((e) => e.timestamp));
  store.setState({ entries: entries.map((e, i) => ({ ...e, time: times[i] ?? '' })) });
}
