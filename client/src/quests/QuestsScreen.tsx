/*
 * Draws the quest catalogue from the flat row list in catalogueStore, in which level headings and
 * quests are already mixed in display order. A quest's switch shows the store's value and reports
 * movements to changePlan, which writes the store first and then tells the server. Details open
 * through openQuestDetail. The list is not loaded here, so getQuests must be called by whoever
 * leads to this screen.
 */
import { IonButton, IonToggle } from '@ionic/react';
import type { AppContext } from '../core/context.ts';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { excerpt } from '../util/text.ts';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { progressPercent } from './answers.ts';
import { CreateQuestLink } from './CreateQuestLink.tsx';
import { changePlan } from './catalogue.ts';
import { type CatalogueQuest, catalogueStore } from './catalogueStore.ts';
import { openQuestDetail } from './questDetail.ts';
import './quests.css';

function PlanCard({ ctx, quest }: { ctx: AppContext; quest: CatalogueQuest }) {
  const showDetails = () => openQuestDetail(ctx, quest.id);
  // The counts arrive as text and are shown as they are, while progressPercent turns them into
  // numbers: '1' of '3' gives about 33.3, and '0' of '0' gives NaN.
  return (
    <QuestCard
      imgPath={quest.imgPath}
      title={quest.title}
      caption={excerpt(quest.description)}
      detailTitle={`Next Step: ${quest.nextStepTitle}`}
      lines={[quest.nextStepText]}
      buttons={
        <IonButton size="small" onClick={showDetails}>
          Show Details
        </IonButton>
      }
      progressText={`${quest.done} / ${quest.total}`}
      progress={progressPercent(quest.done, quest.total)}
    >
      <div className="aq-plan-switch" data-quest-id={quest.id}>
        <span>Not Active</span>
        <IonToggle
          aria-label={`${quest.title} active`}
          checked={quest.active}
          onIonChange={(e) => void changePlan(ctx, quest.id, e.detail.checked)}
        />
        <span>Active</span>
      </div>
    </QuestCard>
  );
}

/** Every quest the server offers, under a heading wherever the level changes. */
export function QuestsScreen() {
  const ctx = useApp();
  // Heading rows carry their own key, such as level-0, made from the position in the answer, so a
  // level that occurs twice still gives React distinct keys.
  const rows = useAppStore(catalogueStore, (s) => s.rows);
  return (
    <ScreenFrame>
      <div className="aq-catalogue">
        {rows.map((row) =>
          row.kind === 'level' ? (
            <h3 key={row.key} className="aq-level-heading">
              Level: {row.level}
            </h3>
          ) : (
            <PlanCard key={row.quest.id} ctx={ctx} quest={row.quest} />
          ),
        )}
      </div>
      <CreateQuestLink />
    </ScreenFrame>
  );
}
