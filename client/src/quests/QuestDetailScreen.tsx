/*
 * Shows the quest held in questDetailStore with its list of steps. The screen requests nothing
 * when it opens: the caller has to get the detail into the store. Tapping a step passes its id and
 * quest id to openQuestSingleDetail, and a reported idea is fetched again through getQuestDetail,
 * so the page follows the server's new answer.
 */
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { ReportButton } from '../safety/ReportButton.tsx';
import { excerpt } from '../util/text.ts';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { getQuestDetail, openQuestSingleDetail } from './questDetail.ts';
import { questDetailStore } from './questDetailStore.ts';
import './quests.css';

/** One quest and its steps, the done ones marked. */
export function QuestDetailScreen() {
  const ctx = useApp();
  const detail = useAppStore(questDetailStore, (s) => s.questDetail);
  // An empty frame stands in until there is a detail. The return must stay below both hooks,
  // because React needs the same hooks in the same order on every render.
  if (!detail) return <ScreenFrame />;
  const { questId, quest, steps } = detail;
  return (
    <ScreenFrame>
      <QuestCard imgPath={quest.imgPath} title={quest.title} caption={excerpt(quest.description)} />
      {detail.reportableIdea && (
        <ReportButton
          kind="idea"
          id={questId}
          what="this quest idea"
          reported={() => void getQuestDetail(ctx, questId)}
        />
      )}
      <ol className="aq-steps">
        {steps.map((step) => (
          <li key={step.id} className="aq-step-row">
            <span className={step.done ? 'aq-step-badge aq-step-done' : 'aq-step-badge'} data-done={step.done}>
              {step.orders}
            </span>
            <button type="button" className="aq-link" onClick={() => openQuestSingleDetail(ctx, step.id, step.questId)}>
              {step.title}
            </button>
          </li>
        ))}
      </ol>
    </ScreenFrame>
  );
}
