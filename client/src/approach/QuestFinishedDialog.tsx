/*
 * Lets the player rate a finished exercise on three star rows and add a note. Scores and note go
 * to `questFinishedStore` through `setScore` and `setRatingNote` and are drawn back from it, and
 * Ok calls `saveRating` with the context alone.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { type ScoreField, saveRating, setRatingNote, setScore } from './questFinished.ts';
import { questFinishedStore } from './questFinishedStore.ts';
import { StarRating } from './StarRating.tsx';
import './approach.css';

/**
 * One row per score, in display order. `field` both picks the value out of `scoreQuest` and names
 * the score to set: three stars on the first row call `setScore(ctx, 'fun', 3)`, and a row reset
 * to no star passes an empty string.
 */
const CONTROLS: ReadonlyArray<{ id: string; label: string; field: ScoreField }> = [
  { id: 'rate_fun', label: 'Fun:', field: 'fun' },
  { id: 'rate_difficulty', label: 'Difficulty:', field: 'difficulty' },
  { id: 'rate_significance', label: 'Significance:', field: 'significance' },
];

export function QuestFinishedDialog() {
  const ctx = useApp();
  const s = useAppStore(questFinishedStore, (state) => state);
  return (
    <ScreenFrame title={s.heading}>
      <p id="questFinishedText">{s.description}</p>
      <p>Please Rate this exercise</p>
      {CONTROLS.map(({ id, label, field }) => (
        <div key={id} className="aq-rate-row">
          <StarRating
            id={id}
            label={label}
            value={s.scoreQuest[field]}
            onScore={(score) => setScore(ctx, field, score)}
          />
        </div>
      ))}
      <IonTextarea
        id="rate_note"
        aria-label="Note"
        className="aq-rate-note"
        autoGrow
        value={s.note}
        onIonInput={(e) => setRatingNote(ctx, String(e.detail.value ?? ''))}
      />
      <IonButton id="dialog_quest_finished_button" expand="block" onClick={() => saveRating(ctx)}>
        Ok
      </IonButton>
    </ScreenFrame>
  );
}
