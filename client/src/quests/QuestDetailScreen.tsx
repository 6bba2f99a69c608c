import { useApp, useAppStore } from '../app/useApp.ts';
import { QuestCard } from '../screens/QuestCard.tsx';
import { ScreenFrame } from '../screens/ScreenFrame.tsx';
import { excerpt } from '../util/text.ts';
import { openQuestSingleDetail } from './questDetail.ts';
import { questDetailStore } from './questDetailStore.ts';
import './quests.css';

/** One quest and its steps, the done ones marked. */
export function QuestDetailScreen() {
  const ctx = useApp();
  const detail = useAppStore(questDetailStore, (s) => s.questDetail);
  if (!detail) return <ScreenFrame />;
  const { quest, steps } = detail;
  return (
    <ScreenFrame>
      <QuestCard imgPath={quest.imgPath} title={quest.title} caption={excerpt(quest.description)} />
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
