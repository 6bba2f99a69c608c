/*
 * Draws the activity list that getActivity has put in profileStore, one post card per entry, with
 * a quest card attached where the entry has a quest. Taps go back out as calls on the shared
 * context: likes through likeActivity, comments and quests by starting a load and showing a
 * screen.
 */
import { getComments } from '../comments/comments.ts';
import { useApp, useAppStore } from '../core/useApp.ts';
import { openQuestDetail } from '../quests/questDetail.ts';
import { getQuestLogDetail } from '../quests/questLog.ts';
import { PostCard } from '../widgets/PostCard.tsx';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { likeActivity } from './profileActivity.ts';
import { type ActivityQuest, profileStore } from './profileStore.ts';

function ActivityQuestCard({ quest }: { quest: ActivityQuest }) {
  const ctx = useApp();
  const open = () => {
    // activityCard has already turned a null log id into undefined, so one test is enough. A log
    // with id 11 opens the log entry "11"; without one the quest itself opens.
    if (quest.questLogId !== undefined) {
      void getQuestLogDetail(ctx, quest.questLogId);
      void ctx.nav.show('questLogDetail');
    } else {
      openQuestDetail(ctx, quest.questId);
    }
  };
  return (
    <QuestCard
      imgPath={quest.imgPath}
      onClick={open}
      detailTitle={quest.title}
      lines={[quest.excerpt]}
      notes={[{ label: 'Approaches: ', value: quest.questApproaches }]}
    />
  );
}

/** The "Activity" tab: the player's recent feed entries with likes and comments. */
export function ProfileActivity() {
  const ctx = useApp();
  // Undefined and empty differ here: undefined gives the text below, an empty array gives an empty
  // list without any text.
  const activity = useAppStore(profileStore, (s) => s.activity);
  if (activity === undefined) return <p className="aq-empty">no activity found.</p>;
  return (
    <div className="aq-activity">
      {activity.map((card) => (
        <PostCard
          key={card.id}
          entryId={card.id}
          author={card.author}
          timestamp={card.timestamp}
          body={card.sentence}
          attachment={card.quest && <ActivityQuestCard quest={card.quest} />}
          footer={{
            likes: `${card.likes} likes`,
            liked: card.liked,
            onLikes: () => likeActivity(ctx, card.id),
            comments: `${card.comments} comments`,
            commented: card.commented,
            // Neither call is awaited, so the comment screen can open before the comments have
            // arrived.
            onComments: () => {
              void getComments(ctx, card.id);
              void ctx.nav.show('comment');
            },
          }}
        />
      ))}
    </div>
  );
}
