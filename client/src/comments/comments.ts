import { idText, type LooseItem, textProblem, textRules } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { withClientId } from '../net/clientIds.ts';
import { readUserRef, records } from '../net/records.ts';
import { updateTimeDetail } from '../util/time.ts';
import { type CommentCard, commentsStore } from './commentsStore.ts';

function commentCard(raw: LooseItem<'getComments.php'>): CommentCard {
  const timestamp = idText(raw.timestamp);
  return {
    id: idText(raw.id),
    author: readUserRef(raw.user),
    timestamp,
    // Shifted like every other list: read as local time, a comment just written would
    // show the server's distance from UTC+1 as its age.
    time: updateTimeDetail(timestamp),
    text: idText(raw.text),
  };
}

/** Shows the comments of one feed entry, oldest first, with the add form below them. */
export async function getComments(ctx: AppContext, id: string): Promise<void> {
  const store = ctx.stores.get(commentsStore);
  store.setState({ requested: id, comments: [], formFor: undefined });
  const answer = await ctx.server.foreground.json('getComments.php', { id });
  // A late answer for the entry the player opened before must not fill this one's screen.
  if (store.getState().requested !== id) return;
  const comments = records(answer).map(commentCard);
  store.setState((s) => ({ comments, formFor: id, addCommentText: '', scrolls: s.scrolls + 1 }));
  ctx.loading.hide();
}

/** Sends the add form's text exactly as typed; blanks only are still a comment. */
export function setCommentText(ctx: AppContext, addCommentText: string): void {
  ctx.stores.get(commentsStore).setState({ addCommentText });
}

export async function addComment(ctx: AppContext, id: string): Promise<void> {
  const text = ctx.stores.get(commentsStore).getState().addCommentText;
  if (text === '') return;
  const problem = textProblem(textRules.comment, text);
  if (problem) return void ctx.device.dialogs.alert(problem);
  ctx.loading.show();
  const once = withClientId(ctx.server, 'addComment.php', { id, text });
  await ctx.server.foreground.json('addComment.php', once.params);
  once.answered();
  await getComments(ctx, id);
}
