import type { RequestParams } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { newClientId } from '../net/clientIds.ts';
import { clearGainLater } from './gain.ts';

type RatingParams = RequestParams<'setSingleQuestRating.php'>;

const STORAGE_NAME = 'waitingRatings';
const KEPT_TEXT = 'Your rating is saved on this phone. It will be sent when you are online.';

// By device storage: a run of sends under way, so the connection's return never sends one twice at once.
const running = new WeakSet<object>();

/**
 * Sends a rating of the finished exercise. Without a connection it waits on
 * the phone, under its client id, and goes with the next answer of the server
 * (see sendWaitingRatings), so the scores the dialog already let go are not lost.
 */
export async function sendRating(ctx: AppContext, rating: Omit<RatingParams, 'client_id'>): Promise<void> {
  const params = { ...rating, client_id: newClientId() };
  const sent = await ctx.server.attemptText('setSingleQuestRating.php', params);
  if (sent.ok) return clearGainLater(ctx);
  if (sent.failure.kind !== 'unreachable') return ctx.server.report(sent.failure, true);
  await write(ctx, [...(await waiting(ctx)), params]);
  void ctx.device.dialogs.alert(KEPT_TEXT);
}

/** Sends the ratings that waited on the phone, oldest first; one the server refuses is dropped. */
export async function sendWaitingRatings(ctx: AppContext): Promise<void> {
  const { storage } = ctx.device;
  if (running.has(storage)) return;
  running.add(storage);
  try {
    for (;;) {
      const [next] = await waiting(ctx);
      if (!next) return;
      const sent = await ctx.server.attemptText('setSingleQuestRating.php', next);
      if (!sent.ok && sent.failure.kind === 'unreachable') return;
      await write(
        ctx,
        (await waiting(ctx)).filter((r) => r.client_id !== next.client_id),
      );
    }
  } finally {
    running.delete(storage);
  }
}

async function waiting(ctx: AppContext): Promise<RatingParams[]> {
  const text = await ctx.device.storage.read(STORAGE_NAME).catch(() => null);
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value) ? value.filter((r): r is RatingParams => typeof r?.client_id === 'string') : [];
  } catch {
    return [];
  }
}

function write(ctx: AppContext, ratings: RatingParams[]): Promise<void> {
  return ctx.device.storage.write(STORAGE_NAME, JSON.stringify(ratings)).catch((err) => {
    console.debug('waiting ratings not written', err);
  });
}
