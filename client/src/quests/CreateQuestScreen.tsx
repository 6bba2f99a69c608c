/*
 * Collects a player's quest idea and hands it over for sending. Each typed change goes through
 * setIdeaField into createQuestStore and comes back from there as the input's value, so no draft
 * lives in the components themselves. The photo buttons call takeIdeaPhoto, and the crop tool
 * shows the store's preview. submitCreateQuest gets nothing but the context, so whatever should be
 * sent has to be in shared state before the tap.
 */
import { fieldMaxLength, type TextRule, textRules } from '@aq/protocol';
import { IonButton } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { CropTool } from '../widgets/CropTool.tsx';
import { type IdeaFieldName, setIdeaField, submitCreateQuest, takeIdeaPhoto } from './createQuest.ts';
import { createQuestStore } from './createQuestStore.ts';
import './questLog.css';

function IdeaField({
  field,
  caption,
  placeholder,
  kind,
  rule,
}: {
  /**
   * One name serves as store key, element id and form name; the label's htmlFor finds its input by
   * it, so a field may appear only once on the page.
   */
  field: IdeaFieldName;
  caption: string;
  placeholder?: string;
  /**
   * 'text' and 'number' go straight into the input's type, while 'description' picks the textarea.
   * A number is still stored as text: typing 2 stores '2', and an emptied box stores ''.
   */
  kind: 'text' | 'number' | 'description';
  /** The server's rule for a text field, which caps it. */
  rule?: TextRule;
}) {
  // Stays undefined without a rule, and React then leaves the attribute off; the two number fields
  // rely on that.
  const maxLength = rule && fieldMaxLength(rule);
  const ctx = useApp();
  const value = useAppStore(createQuestStore, (s) => s[field]);
  const change = (text: string) => setIdeaField(ctx, field, text);
  return (
    <div className="aq-idea-field">
      <label htmlFor={field} className="aq-idea-caption">
        {caption}
      </label>
      {kind === 'description' ? (
        <textarea
          id={field}
          name={field}
          rows={10}
          maxLength={maxLength}
          placeholder={placeholder}
          value={value}
          onChange={(e) => change(e.target.value)}
        />
      ) : (
        <input
          id={field}
          name={field}
          type={kind}
          maxLength={maxLength}
          placeholder={placeholder}
          value={value}
          onChange={(e) => change(e.target.value)}
        />
      )}
    </div>
  );
}

/** `createQuest`: a player proposes a quest with a picture cropped 2:1. */
export function CreateQuestScreen() {
  const ctx = useApp();
  const preview = useAppStore(createQuestStore, (s) => s.preview);
  return (
    <ScreenFrame>
      <IdeaField field="createQuestTitle" caption="Title" kind="text" rule={textRules.questTitle} />
      <IdeaField
        field="createQuestDescription"
        caption="Description"
        placeholder="Describle your quest idea..."
        kind="description"
        rule={textRules.questDescription}
      />
      <IdeaField field="createQuestLevel" caption="Level:" placeholder="Suggest Level" kind="number" />
      <IdeaField
        field="createQuestApproaches"
        caption="Steps:"
        placeholder="Leave blank if not necassery"
        kind="number"
      />
      <span className="aq-idea-caption">Picture:</span>
      <div className="aq-idea-buttons">
        <IonButton size="small" fill="outline" onClick={() => void takeIdeaPhoto(ctx, 'camera')}>
          Take a Photo
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => void takeIdeaPhoto(ctx, 'library')}>
          Choose a File
        </IonButton>
      </div>
      <CropTool ctx={ctx} photo={preview} aspectRatio={2} />
      <IonButton expand="block" onClick={() => void submitCreateQuest(ctx)}>
        Submit Idea
      </IonButton>
    </ScreenFrame>
  );
}
