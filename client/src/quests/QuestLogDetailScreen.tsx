/*
 * Shows the taken quest held in questLogStore and offers what its flags permit. The screen works
 * out no rules of its own: canFinish, canDecline and rated decide whether the buttons and the
 * rating form appear. Taps go to finishQuest and declineQuest with the entry's id, which is also
 * what the rating form saves under.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { QuestLogRating } from './QuestLogRating.tsx';
import { declineQuest, finishQuest } from './questLog.ts';
import { questLogStore } from './questLogStore.ts';
import './questLog.css';

/** `questLogDetail`: one taken quest; finish or decline it while open, rate it once done. */
export function QuestLogDetailScreen() {
  const ctx = useApp();
  const detail = useAppStore(questLogStore, (s) => s.detail);
  // Covers opening the screen before a detail has arrived, since the quest log navigates without
  // waiting for it.
  if (!detail) return <ScreenFrame />;
  // The two button flags are independent, so one button can stand alone; with both false the card
  // gets no button wrapper at all.
  return (
    <ScreenFrame>
      <QuestCard
        imgPath={detail.imgPath}
        detailTitle={detail.title}
        lines={[detail.excerpt]}
        notes={[
          { label: 'Category: ', value: detail.category },
          { label: 'Step: ', value: `${detail.aktQuestApproaches} / ${detail.questApproaches}` },
          { label: 'Experience: ', value: detail.experience },
        ]}
        buttons={
          (detail.canFinish || detail.canDecline) && (
            <div className="aq-questlog-buttons">
              {detail.canFinish && (
                <IonButton size="small" onClick={() => void finishQuest(ctx, detail.id)}>
                  Finish Quest
                </IonButton>
              )}
              {detail.canDecline && (
                <IonButton size="small" fill="outline" onClick={() => void declineQuest(ctx, detail.id)}>
                  Decline Quest
                </IonButton>
              )}
            </div>
          )
        }
      />
      {detail.rated && <QuestLogRating id={detail.id} />}
    </ScreenFrame>
  );
}
