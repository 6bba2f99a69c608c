import { toServerTimestamp } from '@aq/protocol';
import type { AreaRoutes } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { shownText } from '../moderation/wordFilter.ts';
import { listHistory, readableApproach } from './historyRepository.ts';

/** The app shows "nothing" for an empty result; "none" is how the form names it. */
const closeText = (close: string) => (close === 'none' ? '' : close);

export const historyRoutes: AreaRoutes = (app, ctx) => {
  endpoint(app, ctx, 'getHistory.php', {}, async ({ limit, page, before }, { ctx, player }) => {
    const rows = await listHistory(
      ctx.db,
      player,
      limit,
      before === undefined ? { offset: (page - 1) * limit } : { before },
    );
    return rows.map((r) => ({
      id: String(r.id),
      name: r.name,
      timestamp: toServerTimestamp(r.created_at),
      close: closeText(r.close),
      note: r.note,
      // A random approach carries empty records, so "quest.id" reads as missing; an
      // open-ended quest's approach names its quest and no step.
      quest: r.quest_id !== null ? { id: String(r.quest_id), title: r.quest_title ?? '' } : {},
      quest_details: r.step_id !== null ? { id: String(r.step_id), title: r.step_title ?? '' } : {},
    }));
  });

  endpoint(app, ctx, 'getSingleHistory.php', {}, async ({ id: approachId }, { ctx, player }) => {
    const a = await readableApproach(ctx.db, player, approachId);
    if (!a) throw notFound('no such approach');
    const shown = (text: string) => shownText(player, a.user_id, a.hidden_words, text);
    return {
      id: String(approachId),
      name: a.name,
      timestamp: toServerTimestamp(a.created_at),
      note: shown(a.note),
      close: closeText(a.close),
      story_title: shown(a.story_title ?? ''),
      story: shown(a.story ?? ''),
    };
  });
};
