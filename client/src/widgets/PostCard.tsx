import type { ReactNode } from 'react';
import { useApp } from '../core/useApp.ts';
import { useFrameData } from '../frame/frameData.ts';
import { type UserRef, userPicture } from '../net/records.ts';
import { get_time_diff, getDateFromString, updateTimeDetail } from '../util/time.ts';

interface PostCardFooter {
  /** The likes sentence, on the left. */
  likes: ReactNode;
  /** Highlights the likes sentence: the player himself liked the entry. */
  liked?: boolean;
  onLikes?: () => void;
  /** The comments link, on the right. */
  comments: ReactNode;
  /** Highlights the comments link: the player himself commented. */
  commented?: boolean;
  onComments?: () => void;
}

export interface PostCardProps {
  /** The entry's id within its list, so a list can find the card again. */
  entryId: string;
  author: UserRef;
  /** Shows the author's small round picture before the name (default). */
  picture?: boolean;
  /** Replaces the default link of picture and name, which opens the author's profile. */
  onAuthor?: () => void;
  /** The name as shown, when it differs from the author's name (e.g. bold or a placeholder). */
  name?: ReactNode;
  /** The entry's server time; the card shows its relative-time text. */
  timestamp?: string;
  /** shifted (default): moved into the device's clock; unshifted: read as it is. */
  timeForm?: 'shifted' | 'unshifted';
  /** A control at the header's right in place of the time (a friend button, a delete cross). */
  headerRight?: ReactNode;
  /** The entry's text in a rounded bubble; plain text is never read as markup. */
  body?: ReactNode;
  /** After the body: a QuestCard, or a link such as a story's title. */
  attachment?: ReactNode;
  /** 'separator': an empty footer (a thin line); or the likes sentence and the comments link. */
  footer?: 'separator' | PostCardFooter;
  /** The beige mark of an entry the player has not seen yet. */
  unseen?: boolean;
  children?: ReactNode;
}

/** The relative-time text of a card, computed from its kept server time when it is drawn. */
function cardTime(timestamp: string, form: 'shifted' | 'unshifted' = 'shifted', now = Date.now()): string {
  return form === 'shifted' ? updateTimeDetail(timestamp, now) : get_time_diff(getDateFromString(timestamp), now);
}

/** One list entry that belongs to one author. */
export function PostCard(props: PostCardProps) {
  const ctx = useApp();
  const { openProfile } = useFrameData();
  const { entryId, author, picture = true, timestamp, timeForm, headerRight, body, attachment, footer, unseen } = props;
  const openAuthor = props.onAuthor ?? (() => openProfile(ctx, author.id));
  const who = (
    <>
      {picture && <img className="aq-postcard-picture" src={userPicture(ctx.config, author.path)} alt="" />}
      <span className="aq-postcard-name">{props.name ?? author.user}</span>
    </>
  );
  return (
    <article className={unseen ? 'aq-postcard aq-unseen' : 'aq-postcard'} data-entry-id={entryId}>
      <header className="aq-postcard-header">
        {/* A player who deleted his account has no id, and no profile left to open. */}
        {author.id === '' && !props.onAuthor ? (
          <span className="aq-postcard-author">{who}</span>
        ) : (
          <button type="button" className="aq-postcard-author" onClick={openAuthor}>
            {who}
          </button>
        )}
        <span className="aq-postcard-right">
          {headerRight ??
            (timestamp !== undefined && <span className="aq-postcard-time">{cardTime(timestamp, timeForm)}</span>)}
        </span>
      </header>
      {body !== undefined && body !== null && body !== '' && <div className="aq-postcard-body">{body}</div>}
      {attachment !== undefined && <div className="aq-postcard-attachment">{attachment}</div>}
      {props.children}
      {footer === 'separator' && <hr className="aq-postcard-separator" />}
      {footer !== undefined && footer !== 'separator' && (
        <footer className="aq-postcard-footer">
          <button
            type="button"
            className={footer.liked ? 'aq-link aq-mine' : 'aq-link'}
            onClick={footer.onLikes}
            data-likes
          >
            {footer.likes}
          </button>
          <button
            type="button"
            className={footer.commented ? 'aq-link aq-mine' : 'aq-link'}
            onClick={footer.onComments}
            data-comments
          >
            {footer.comments}
          </button>
        </footer>
      )}
    </article>
  );
}
