import type { ReportKind } from '@aq/protocol';
import type { Executor } from '../db/executor.ts';
import { findVisibleEntry } from '../feed/feedRepository.ts';
import { findVisiblePlayer } from '../visibility/visibilityRepository.ts';
import {
  authoredContent,
  commentOf,
  firstBlockBetween,
  ideaOfQuest,
  isMemberOf,
  messageShownTo,
} from './reportTargetsRepository.ts';

type Target = { contentId: number; authorId: number };

/**
 * What a player reports, as the content's id and author, when he can see it
 * or could before a block came between him and its author; undefined
 * otherwise, so a report can never probe what is hidden from him. An idea is
 * reported by the catalogue quest it became, the one players see.
 */
export async function reportTarget(
  db: Executor,
  viewer: number,
  kind: ReportKind,
  id: number,
): Promise<Target | undefined> {
  return (await shownTarget(db, viewer, kind, id)) ?? (await shownBeforeBlock(db, viewer, kind, id));
}

/**
 * A harasser who writes a threat and blocks his victim at once must not take
 * the threat out of the victim's reach: what the author showed him before a
 * block either way stays reportable. A message needs its conversation to be
 * the reporter's, even one he deleted from his list.
 */
async function shownBeforeBlock(db: Executor, viewer: number, kind: ReportKind, id: number) {
  const content = await authoredContent(db, kind, id);
  if (!content || content.authorId === null) return undefined;
  const since = await firstBlockBetween(db, viewer, content.authorId);
  if (since === undefined || content.at > since) return undefined;
  if (content.conversationId !== undefined && !(await isMemberOf(db, content.conversationId, viewer))) return undefined;
  return { contentId: id, authorId: content.authorId };
}

async function shownTarget(db: Executor, viewer: number, kind: ReportKind, id: number): Promise<Target | undefined> {
  switch (kind) {
    case 'entry': {
      const e = await findVisibleEntry(db, viewer, id);
      return e && { contentId: id, authorId: e.user_id };
    }
    case 'comment': {
      const c = await commentOf(db, id);
      if (!c || !(await findVisibleEntry(db, viewer, c.feed_entry_id))) return undefined;
      return (await findVisiblePlayer(db, viewer, c.user_id)) && { contentId: id, authorId: c.user_id };
    }
    case 'message': {
      const m = await messageShownTo(db, viewer, id);
      // A deleted player's message keeps neither author nor text: nothing is left to report.
      return m && m.user_id !== null ? { contentId: id, authorId: m.user_id } : undefined;
    }
    case 'profile':
      return (await findVisiblePlayer(db, viewer, id)) && { contentId: id, authorId: id };
    case 'idea': {
      const i = await ideaOfQuest(db, id);
      return i && { contentId: i.id, authorId: i.user_id };
    }
  }
}
