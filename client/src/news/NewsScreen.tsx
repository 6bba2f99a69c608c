/*
 * Draws the news feed out of feedStore, one card per entry, with a quest or story attached where
 * the entry has one. The component requests nothing when it mounts: it shows what the loads in
 * feed.ts have put in the store and redraws as they change it. Taps go back to feed.ts, to the
 * comments or to navigation.
 */
import { IonButton } from '@ionic/react';
import { getComments } from '../comments/comments.ts';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { getHistoryDetail } from '../history/history.ts';
import { openQuestDetail } from '../quests/questDetail.ts';
import { ReportButton } from '../safety/ReportButton.tsx';
import { statusStore } from '../status/statusStore.ts';
import { EmptyLine } from '../widgets/EmptyLine.tsx';
import { PostCard } from '../widgets/PostCard.tsx';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { forgetEntry, get10MoreNewsEntries, likePost } from './feed.ts';
import { type FeedCard, feedStore } from './feedStore.ts';
import '../widgets/social.css';

function Attachment({ card }: { card: FeedCard }) {
  const ctx = useApp();
  if (card.quest) {
    const { questId, imgPath, title, caption, excerpt, link } = card.quest;
    // The handler is passed on only when `link` is set, which questBlock does for entries fetched
    // by "More". The same quest brought by listPosts, even when it replaces a linked card after a
    // like, cannot be tapped.
    const open = () => openQuestDetail(ctx, questId);
    return (
      <QuestCard
        imgPath={imgPath}
        title={title}
        caption={caption}
        lines={[excerpt]}
        onClick={link ? open : undefined}
      />
    );
  }
  if (card.story) {
    const { historyId, title } = card.story;
    // Navigation does not wait for the detail request, so the screen changes even if no answer
    // comes.
    const open = () => {
      void getHistoryDetail(ctx, historyId);
      void ctx.nav.show('historyDetail');
    };
    return (
      <button type="button" className="aq-link aq-story-link" onClick={open}>
        {title}
      </button>
    );
  }
  return null;
}

const EMPTY_FEED = 'No news yet. Add friends to see their approaches here.';

export function NewsScreen() {
  const ctx = useApp();
  const entries = useAppStore(feedStore, (s) => s.entries);
  // False from the moment a first load is sent until its answer is handled, which tells an empty
  // feed from one still loading. A failed first load leaves it false.
  const answered = useAppStore(feedStore, (s) => s.answered);
  const me = useAppStore(statusStore, (s) => s.userId);
  const more = () => {
    // "More" belongs to the frame's fixed layout, so it closes an open conversation.
    ctx.nav.fixedLinkTapped();
    void get10MoreNewsEntries(ctx);
  };
  return (
    <ScreenFrame>
      <EmptyLine answered={answered} empty={entries.length === 0} text={EMPTY_FEED} />
      {entries.map((card) => (
        <PostCard
          key={card.id}
          entryId={card.id}
          author={card.author}
          unseen={card.unseen}
          headerRight={
            <>
              <span className="aq-postcard-time">{card.time}</span>
              {card.author.id !== me && (
                <ReportButton
                  kind="entry"
                  id={card.id}
                  what={`entry of ${card.author.user}`}
                  author={card.author}
                  reported={() => forgetEntry(ctx, card.id)}
                />
              )}
            </>
          }
          body={card.sentence}
          attachment={card.kind === 'random' ? undefined : <Attachment card={card} />}
          footer={{
            likes: card.likesSentence,
            liked: card.liked,
            // The tap itself changes nothing on the card; the new sentence comes with the reload
            // that likePost schedules.
            onLikes: () => likePost(ctx, card),
            comments: `${card.comments} comments`,
            commented: card.commented,
            onComments: () => {
              void getComments(ctx, card.id);
              void ctx.nav.show('comment');
            },
          }}
        />
      ))}
      <IonButton expand="block" fill="outline" className="aq-more" onClick={more}>
        More
      </IonButton>
    </ScreenFrame>
  );
}
