/*
 * Draws the comments of one feed entry as cards with an add form beneath, from what getComments
 * last put into commentsStore; mounting the screen loads nothing. While a load is in flight
 * formFor is undefined, which removes the form and the report buttons, so neither can act without
 * an entry id. A reported comment triggers getComments again for the same entry.
 */
import { textRules } from '@aq/protocol';
import { useEffect } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { ReportButton } from '../safety/ReportButton.tsx';
import { statusStore } from '../status/statusStore.ts';
import { jumpScroll } from '../widgets/jumpScroll.ts';
import { PostCard } from '../widgets/PostCard.tsx';
import { SendForm } from '../widgets/SendForm.tsx';
import { addComment, getComments, setCommentText } from './comments.ts';
import { commentsStore } from './commentsStore.ts';

export function CommentScreen() {
  const ctx = useApp();
  const comments = useAppStore(commentsStore, (s) => s.comments);
  const formFor = useAppStore(commentsStore, (s) => s.formFor);
  const text = useAppStore(commentsStore, (s) => s.addCommentText);
  const scrolls = useAppStore(commentsStore, (s) => s.scrolls);
  const me = useAppStore(statusStore, (s) => s.userId);

  // Keyed on the load count, not the list, so a reload that returns equally many comments still
  // scrolls. The new cards are in the page by then, because getComments sets comments and scrolls
  // together; 0 means no load has finished yet.
  useEffect(() => {
    if (scrolls > 0) jumpScroll();
  }, [scrolls]);

  return (
    <ScreenFrame>
      {comments.map((c) => (
        <PostCard
          key={c.id}
          entryId={c.id}
          author={c.author}
          headerRight={
            <>
              <span className="aq-postcard-time">{c.time}</span>
              {formFor !== undefined && c.author.id !== me && (
                <ReportButton
                  kind="comment"
                  id={c.id}
                  what={`comment of ${c.author.user}`}
                  author={c.author}
                  reported={() => void getComments(ctx, formFor)}
                />
              )}
            </>
          }
          body={c.text}
        />
      ))}
      {formFor !== undefined && (
        <SendForm
          fieldId="addCommentText"
          rule={textRules.comment}
          value={text}
          placeholder="Write a comment"
          onChange={(text) => setCommentText(ctx, text)}
          onSend={() => void addComment(ctx, formFor)}
        />
      )}
    </ScreenFrame>
  );
}
