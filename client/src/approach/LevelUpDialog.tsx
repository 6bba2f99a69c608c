/*
 * Shows the level reached and offers one choice, health or experience, with a preview line for
 * each. The choice goes through `chooseSkill` and is drawn back from `levelUpStore`; Save passes
 * only the context, so nothing chosen is held in the component.
 */
import { IonButton, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { chooseSkill, saveSkills } from './levelUp.ts';
import { levelUpStore, type SkillChoice } from './levelUpStore.ts';
import './approach.css';

export function LevelUpDialog() {
  const ctx = useApp();
  // The level text and both preview lines are drawn as they stand in the store; no level or factor
  // is calculated here.
  const s = useAppStore(levelUpStore, (state) => state);
  // The cast to `SkillChoice` checks nothing at run time, so the two radio values must stay
  // members of that type.
  return (
    <ScreenFrame title="Congratulations">
      <h3 className="aq-levelup-heading">
        You reached <span id="levelText">{s.levelText}</span>
      </h3>
      <IonRadioGroup
        id="skillpoint"
        value={s.skillpoint}
        onIonChange={(e) => chooseSkill(ctx, e.detail.value as SkillChoice)}
      >
        <IonItem lines="none">
          <IonRadio id="health_skillpoint" value="health" justify="start" labelPlacement="end">
            health
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio id="experience_skillpoint" value="experience" justify="start" labelPlacement="end">
            experience
          </IonRadio>
        </IonItem>
      </IonRadioGroup>
      <div className="aq-preview">
        <p id="hp_factor">{s.healthLine}</p>
        <p id="exp_factor">{s.experienceLine}</p>
      </div>
      <IonButton id="saveSkills" expand="block" onClick={() => saveSkills(ctx)}>
        Save
      </IonButton>
    </ScreenFrame>
  );
}
