import { IonButton } from '@ionic/react';
import { useApp } from '../core/useApp.ts';

/** The way to the quest idea form, which nothing else in the app leads to. */
export function CreateQuestLink() {
  const ctx = useApp();
  return (
    <IonButton
      expand="block"
      fill="outline"
      className="aq-create-quest-link"
      onClick={() => {
        ctx.nav.fixedLinkTapped();
        void ctx.nav.show('createQuest');
      }}
    >
      Suggest your own Quest
    </IonButton>
  );
}
