import { Status } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { navStore } from '../frame/navStore.ts';
import { newClientId } from '../net/clientIds.ts';
import { type Failure, failureText } from '../net/failure.ts';
import type { Attempt } from '../net/server.ts';
import { userId } from '../status/status.ts';
import { applyApproachAnswer, opensDialog, type SaveAnswer } from './approachAnswer.ts';
import { type ApproachParams, type WaitingApproach, waitingStore } from './unsentApproachesStore.ts';

/** What became of one approach when it was sent. */
export type Outcome =
  | { kind: 'sent'; answer: SaveAnswer }
  /** Still on the device, for the next try. */
  | { kind: 'kept' }
  /** Not stored, and no longer kept: the server's cap on approaches turned the one just made down. */
  | { kind: 'tooMany' }
  /** Not stored, and no longer kept: the server refused it, or failed on the one just made. */
  | { kind: 'failed'; failure: Failure };

const STORAGE_NAME = 'waitingApproaches';

interface Sending {
  loaded: Promise<void>;
  running: boolean;
  /** Outcomes awaited by the save that made the approach, by client id. */
  waiters: Map<string, (outcome: Outcome) => void>;
  /** Client ids whose request is out now, never sent twice at once. */
  underWay: Set<string>;
  /** Writes one after another, so an older list never lands after a newer one. */
  writes: Promise<void>;
}

const sendings = new WeakMap<object, Sending>();

function sendingOf(ctx: AppContext): Sending {
  const store = ctx.stores.get(waitingStore);
  let sending = sendings.get(store);
  if (!sending) {
    sending = {
      loaded: load(ctx),
      running: false,
      waiters: new Map(),
      underWay: new Set(),
      writes: Promise.resolve(),
    };
    sendings.set(store, sending);
  }
  return sending;
}

async function load(ctx: AppContext): Promise<void> {
  const text = await ctx.device.storage.read(STORAGE_NAME).catch(() => null);
  const kept = text === null ? [] : parseEntries(text);
  ctx.stores.get(waitingStore).setState({ entries: kept });
}

function parseEntries(text: string): WaitingApproach[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is WaitingApproach {
  const e = value as Partial<WaitingApproach> | null;
  return (
    typeof e?.clientId === 'string' &&
    typeof e.recordedAt === 'number' &&
    typeof e.userId === 'string' &&
    typeof e.params === 'object' &&
    e.params !== null
  );
}

function keep(ctx: AppContext, entries: readonly WaitingApproach[]): Promise<void> {
  ctx.stores.get(waitingStore).setState({ entries });
  const sending = sendingOf(ctx);
  const text = JSON.stringify(entries);
  const written = sending.writes.then(() => ctx.device.storage.write(STORAGE_NAME, text));
  sending.writes = written.catch((err) => console.debug('waiting approaches not written', err));
  return written;
}

/**
 * The waiting approaches of the player logged in now. One saved before the
 * status named anybody (a tap right after the login) goes with the first
 * player the app learns of, who in all likelihood made it.
 */
export function waitingOfPlayer(entries: readonly WaitingApproach[], player: string): WaitingApproach[] {
  return entries.filter((e) => e.userId === player || e.userId === '0');
}

/** Reads what an earlier run of the app left waiting; the other operations wait for it themselves. */
export function loadWaitingApproaches(ctx: AppContext): Promise<void> {
  return sendingOf(ctx).loaded;
}

/**
 * Keeps a new approach on the device and sends it; resolves with what became
 * of it. With nothing older waiting it goes at once, beside any other save
 * still under way, as every tap always did; otherwise it goes after the older
 * ones, in order. When it cannot be written to the device it is still sent,
 * only not kept past this run.
 */
export async function recordApproach(ctx: AppContext, recordedAt: number, params: ApproachParams): Promise<Outcome> {
  const sending = sendingOf(ctx);
  await sending.loaded;
  const entry: WaitingApproach = { clientId: newClientId(), recordedAt, userId: userId(ctx), params };
  const store = ctx.stores.get(waitingStore);
  const older = nextToSend(ctx);
  await keep(ctx, [...store.getState().entries, entry]).catch(() => {});
  if (!sending.running && !older) return sendOne(ctx, entry, true);
  const outcome = new Promise<Outcome>((resolve) => sending.waiters.set(entry.clientId, resolve));
  void sendWaitingApproaches(ctx);
  return outcome;
}

/**
 * Sends the player's waiting approaches one after another, oldest first, each
 * removed only once the server has answered for it. One run at a time: a
 * call during a run adds nothing, the run picks up what was added. An answer
 * that opened a dialog holds the next send until the dialog is closed, so
 * each approach's dialogs are seen in turn.
 */
export async function sendWaitingApproaches(ctx: AppContext): Promise<void> {
  const sending = sendingOf(ctx);
  await sending.loaded;
  if (sending.running) return;
  sending.running = true;
  let next = nextToSend(ctx);
  while (next) {
    const entry = next;
    const waiter = sending.waiters.get(entry.clientId);
    sending.waiters.delete(entry.clientId);
    const outcome = await sendOne(ctx, entry, waiter !== undefined);
    if (waiter) waiter(outcome);
    else settleOlder(ctx, outcome);
    if (outcome.kind === 'kept') break;
    next = nextToSend(ctx);
    if (next && outcome.kind === 'sent' && opensDialog(outcome.answer)) {
      await dialogsClosed(ctx);
      next = nextToSend(ctx);
    }
  }
  // In the same turn as the end of the loop, so no save made meanwhile is left without its outcome.
  for (const [clientId, waiter] of sending.waiters) {
    sending.waiters.delete(clientId);
    waiter({ kind: 'kept' });
  }
  sending.running = false;
}

/** The oldest waiting approach of the player that is not under way already. */
function nextToSend(ctx: AppContext): WaitingApproach | undefined {
  const { underWay } = sendingOf(ctx);
  const entries = ctx.stores.get(waitingStore).getState().entries;
  return waitingOfPlayer(entries, userId(ctx)).find((e) => !underWay.has(e.clientId));
}

/** Sends one approach and keeps it only when it is to be tried again. */
async function sendOne(ctx: AppContext, entry: WaitingApproach, fromForm: boolean): Promise<Outcome> {
  const { underWay } = sendingOf(ctx);
  underWay.add(entry.clientId);
  const outcome = outcomeOf(await send(ctx, entry), fromForm);
  underWay.delete(entry.clientId);
  if (outcome.kind !== 'kept') {
    const store = ctx.stores.get(waitingStore);
    await keep(
      ctx,
      store.getState().entries.filter((e) => e.clientId !== entry.clientId),
    ).catch(() => {});
  }
  return outcome;
}

function send(ctx: AppContext, entry: WaitingApproach) {
  return ctx.server.attempt('saveApproach.php', {
    ...entry.params,
    client_id: entry.clientId,
    recorded_at: String(entry.recordedAt),
  });
}

/**
 * An approach just made keeps the form's old rules: past the server's cap or
 * on any failure but a missing connection it is dropped, and the form keeps
 * what was typed for another tap. One that waited stays until the server
 * either stores it or refuses it outright.
 */
function outcomeOf(result: Attempt<SaveAnswer>, fromForm: boolean): Outcome {
  if (result.ok) {
    if (result.answer?.status !== Status.tooManyApproaches) return { kind: 'sent', answer: result.answer };
    return fromForm ? { kind: 'tooMany' } : { kind: 'kept' };
  }
  const { failure } = result;
  if (failure.kind === 'refused' || (fromForm && failure.kind !== 'unreachable')) return { kind: 'failed', failure };
  return { kind: 'kept' };
}

/**
 * An approach that waited on the device: its gain and dialogs follow as for
 * one just saved; one the server turned down is told; one that stays waits
 * silently for the next try.
 */
function settleOlder(ctx: AppContext, outcome: Outcome): void {
  if (outcome.kind === 'sent') applyApproachAnswer(ctx, outcome.answer, false);
  if (outcome.kind === 'failed') {
    void ctx.device.dialogs.alert(`An approach kept on this phone was not accepted: ${failureText(outcome.failure)}`);
  }
}

/** Resolves once the dialogs an answer opens have been shown and closed again. */
function dialogsClosed(ctx: AppContext): Promise<void> {
  const nav = ctx.stores.get(navStore);
  const open = (s: { current: string; page: string }) => s.current !== s.page;
  let seen = open(nav.getState());
  return new Promise((resolve) => {
    const stop = nav.subscribe((s) => {
      seen ||= open(s);
      if (!seen || open(s)) return;
      stop();
      resolve();
    });
  });
}
