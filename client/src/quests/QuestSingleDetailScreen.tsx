/*
 * Shows the single step held in questDetailStore, with the quest's title above it and the full
 * text below. For a done step it also offers a link that hands the quest and step ids to
 * resetQuests. The step has to be put in the store by whoever opens the screen.
 */
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { QuestCard } from '../widgets/QuestCard.tsx';
import { resetQuests } from './questDetail.ts';
import { questDetailStore } from './questDetailStore.ts';
import './quests.css';

/** One step with its full instructions; a done step can be set back. */
export function QuestSingleDetailScreen() {
  const ctx = useApp();
  const step = useAppStore(questDetailStore, (s) => s.questSingleDetail);
  // With no step chosen there is nothing to draw, so only the frame appears.
  if (!step) return <ScreenFrame />;
  return (
    <ScreenFrame>
      <div className="aq-single-step">
        <QuestCard
          imgPath={step.imgPath}
          title={step.questTitle}
          caption={`Step: ${step.orders} ${step.title}`}
          lines={[step.text]}
        >
          {step.done && (
            <button type="button" className="aq-link" onClick={() => void resetQuests(ctx, step.questId, step.stepId)}>
              Set back to this exercise
            </button>
          )}
        </QuestCard>
      </div>
    </ScreenFrame>
  );
}
