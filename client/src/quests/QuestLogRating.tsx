/*
 * Draws the rating form from the rating kept in questLogStore. A choice or a typed note goes out
 * through setRating as a change to one field, and the store's value decides what is checked or
 * shown. Submitting passes just the context and the quest log id to saveQuestRating, so the
 * answers are taken from shared state and not from the form elements.
 */
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { saveQuestRating, setRating } from './questLog.ts';
import { questLogStore, type RatingChoice, type RatingForm } from './questLogStore.ts';

/**
 * The note is free text, so it is left out of the keys that may hold a radio choice.
 */
type Group = Exclude<keyof RatingForm, 'note'>;

/**
 * The order of the labels carries meaning: a label's position becomes the stored value, so
 * swapping two of them changes what a saved rating says.
 */
const GROUPS: readonly { group: Group; caption: string; labels: readonly [string, string, string] }[] = [
  { group: 'fun', caption: 'Rate Fun', labels: ['boring', 'ok', 'exiting'] },
  { group: 'difficulty', caption: 'Rate Difficulty', labels: ['too easy', 'ok', 'too hard'] },
  { group: 'meaning', caption: 'Did it feel meaningful?', labels: ['useless', 'ok', 'meaningful'] },
];

/** The rating form of a finished quest: three three-level choices and a note. */
export function QuestLogRating({ id }: { id: string }) {
  const ctx = useApp();
  const rating = useAppStore(questLogStore, (s) => s.rating);
  return (
    <form
      className="aq-rating"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, ending the
        // running app.
        event.preventDefault();
        void saveQuestRating(ctx, id);
      }}
    >
      {GROUPS.map(({ group, caption, labels }) => (
        <fieldset key={group} className="aq-rating-group">
          <legend>{caption}</legend>
          {labels.map((label, i) => {
            // Positions count from 0 and ratings from 1, so 'boring' is '1' and 'meaningful' is
            // '3'. The cast is needed because String() returns a plain string; the three-label
            // tuple keeps the range.
            const value = String(i + 1) as RatingChoice;
            return (
              <label key={value} className="aq-rating-choice">
                <input
                  type="radio"
                  name={`rate_${group}`}
                  value={value}
                  checked={rating[group] === value}
                  onChange={() => setRating(ctx, { [group]: value })}
                />
                {label}
              </label>
            );
          })}
        </fieldset>
      ))}
      <label className="aq-rating-note">
        <span>Note for developer</span>
        <textarea
          name="rate_note"
          rows={4}
          placeholder="Any issues?"
          value={rating.note}
          onChange={(event) => setRating(ctx, { note: event.target.value })}
        />
      </label>
      <IonButton type="submit" expand="block">
        Save rating
      </IonButton>
    </form>
  );
}
