/*
 * Draws the approach form straight from `approachStore` and sends each edit back through
 * `editApproach`, so the store holds what the player typed and the component keeps no copy. The
 * save button passes only the context to `saveApproach`; what is sent has to be in the store by
 * then. The notice and the reason for asking the position come back the same way, as store fields
 * drawn under the form.
 */
import { fieldMaxLength, textRules } from '@aq/protocol';
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { useId } from 'react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { editApproach, saveApproach } from './approaches.ts';
import { approachStore, CLOSE_CHOICES, type CloseValue } from './approachStore.ts';
import './approach.css';

/**
 * An input event without a value is stored as an empty string, since `String(undefined)` would put
 * the word "undefined" into the field. The exercise line is read-only and appears only while
 * `showQuests` is set.
 */
export function InstantSetScreen() {
  const ctx = useApp();
  // The selector returns the whole state, so a change to one field redraws the form.
  const form = useAppStore(approachStore, (s) => s);
  // Ties the radio group to its visible "Result:" label, which assistive technology then reads as
  // the group's name.
  const resultId = useId();
  // The notice paragraph stays in place even when empty: a `role="status"` region is announced
  // reliably when its text changes, less so when it is inserted with its text.
  return (
    <ScreenFrame>
      {/* A list may hold only list entries, so the result choice is a group of its own between two lists. */}
      <div className="aq-approach-form">
        <IonList>
          <IonItem>
            <IonInput
              id="girlsName"
              aria-label="Name"
              placeholder="the girls/guys name..."
              maxlength={fieldMaxLength(textRules.approachName)}
              value={form.girlsName}
              onIonInput={(e) => editApproach(ctx, { girlsName: String(e.detail.value ?? '') })}
            />
          </IonItem>
          <IonItem>
            <IonInput
              id="girlsNote"
              aria-label="Note"
              placeholder="write down a note..."
              maxlength={fieldMaxLength(textRules.approachNote)}
              value={form.girlsNote}
              onIonInput={(e) => editApproach(ctx, { girlsNote: String(e.detail.value ?? '') })}
            />
          </IonItem>
        </IonList>
        <IonRadioGroup
          id="selectClose"
          aria-labelledby={resultId}
          value={form.selectClose}
          onIonChange={(e) => editApproach(ctx, { selectClose: e.detail.value as CloseValue })}
        >
          <IonListHeader>
            <IonLabel id={resultId}>Result:</IonLabel>
          </IonListHeader>
          {CLOSE_CHOICES.map((choice) => (
            <IonItem key={choice.value}>
              <IonRadio value={choice.value} justify="start" labelPlacement="end">
                {choice.label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
        {form.showQuests && (
          <IonList>
            <IonItem id="showQuests">
              <IonInput id="selectQuest" aria-label="Exercise" readonly value={form.selectQuest} />
            </IonItem>
          </IonList>
        )}
      </div>
      {form.locationWhy && <p className="aq-approach-why">{form.locationWhy}</p>}
      <IonButton id="saveApproach" expand="block" onClick={() => void saveApproach(ctx)}>
        Save Approach
      </IonButton>
      <p id="approachNotice" className="aq-approach-notice" role="status">
        {form.notice}
      </p>
    </ScreenFrame>
  );
}
