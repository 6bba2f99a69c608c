/*
 * Builds the home screen from the to-do, gain, status and waiting stores. The list starts with a
 * fixed row for a random approach, followed by a row for each to-do entry, drawn as a step or as
 * an open-ended quest, and a last row that opens the catalogue. A check mark first sets what the
 * approach is for and then shows the recording screen, so each kind of row differs mainly in what
 * it hands over.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { approaches } from '../approach/approaches.ts';
import { gainStore } from '../approach/gainStore.ts';
import { waitingOfPlayer } from '../approach/unsentApproaches.ts';
import { waitingStore, waitingText } from '../approach/unsentApproachesStore.ts';
import type { AppContext } from '../core/context.ts';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ProgressBar } from '../frame/ProgressBar.tsx';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { progressPercent } from '../quests/answers.ts';
import { getQuests } from '../quests/catalogue.ts';
import { openQuestDetail, openQuestSingleDetail } from '../quests/questDetail.ts';
import { getQuestLogDetail } from '../quests/questLog.ts';
import { type TodoEntry, todoStore } from '../quests/todoStore.ts';
import { statusStore } from '../status/statusStore.ts';
import { stepExcerpt } from '../util/text.ts';
import '../quests/quests.css';

/**
 * The layout shared by the three kinds of row: a check button, the content and an optional element
 * at the side. It knows nothing of quests; what the check mark records is decided by the caller's
 * `onCheck`.
 */
function TodoRow({ onCheck, children, side }: { onCheck: () => void; children: ReactNode; side?: ReactNode }) {
  return (
    <li className="aq-todo-entry">
      <button type="button" className="aq-check" aria-label="Record an approach" onClick={onCheck}>
        ✓
      </button>
      <div className="aq-todo-body">{children}</div>
      {side}
    </li>
  );
}

/**
 * An entry carries two quest ids that must not be swapped: `questId` goes with the approach being
 * recorded, `questRefId` opens the quest and step details.
 */
function StepEntry({ ctx, entry }: { ctx: AppContext; entry: TodoEntry }) {
  // The quest and step are set before the recording screen is shown, so it opens with them already
  // chosen.
  const openApproach = () => {
    approaches.setQuestInApproach(ctx, entry.questId, entry.stepId, entry.stepTitle);
    void ctx.nav.show('instantSet');
  };
  const openQuest = () => openQuestDetail(ctx, entry.questRefId);
  // The step is looked up together with its quest, so both ids are passed, the step's first.
  const openStep = () => openQuestSingleDetail(ctx, entry.stepId, entry.questRefId);
  return (
    <TodoRow
      onCheck={openApproach}
      side={
        <IonButton size="small" fill="outline" className="aq-todo-help" onClick={openStep}>
          ?
        </IonButton>
      }
    >
      <button type="button" className="aq-link aq-todo-header" onClick={openQuest}>
        {entry.questTitle}
      </button>
      <div className="aq-todo-step">{entry.stepTitle}</div>
      <div className="aq-todo-text">{stepExcerpt(entry.stepText)}</div>
      <div className="aq-todo-progress">
        {entry.done} / {entry.steps}
      </div>
      <ProgressBar
        percent={progressPercent(entry.done, entry.steps)}
        framed
        label={entry.stepTitle}
        valueText={`${entry.done} of ${entry.steps}`}
      />
    </TodoRow>
  );
}

/** A quest without steps: approaches are recorded for the quest, and its quest log finishes it. */
function OpenEndedEntry({ ctx, entry }: { ctx: AppContext; entry: TodoEntry }) {
  // There is no step, so the step id is empty and the quest's own title stands where a step's
  // title would.
  const openApproach = () => {
    approaches.setQuestInApproach(ctx, entry.questId, '', entry.questTitle);
    void ctx.nav.show('instantSet');
  };
  const openQuest = () => openQuestDetail(ctx, entry.questRefId);
  // The log is found by its own id, `questLogId`, not by either quest id. The request is started
  // but not awaited, so the screen changes without waiting for the server.
  const openQuestLog = () => {
    void getQuestLogDetail(ctx, entry.questLogId);
    void ctx.nav.show('questLogDetail');
  };
  // No `side` is given, so the row has no help button, and `done` is shown as a plain count
  // without a bar, as there is no number of steps to measure it against.
  return (
    <TodoRow onCheck={openApproach}>
      <button type="button" className="aq-link aq-todo-header" onClick={openQuest}>
        {entry.questTitle}
      </button>
      <div className="aq-todo-step">{entry.stepTitle}</div>
      <div className="aq-todo-text">{stepExcerpt(entry.stepText)}</div>
      <div className="aq-todo-progress">Approaches: {entry.done}</div>
      <button type="button" className="aq-link aq-todo-finish" onClick={openQuestLog}>
        Finish Quest
      </button>
    </TodoRow>
  );
}

/** The home screen: the next steps, a quotation and the experience just gained. */
export function MainScreen() {
  const ctx = useApp();
  const entries = useAppStore(todoStore, (s) => s.entries);
  const quote = useAppStore(todoStore, (s) => s.quote);
  const gain = useAppStore(gainStore, (s) => s.newExperience);
  const player = useAppStore(statusStore, (s) => s.userId);
  // Counts only the unsent approaches of the player now logged in, so those another player left on
  // the same device do not appear in his number. The selector depends on `player` from the line
  // above, which is why the status store is read first.
  const waiting = useAppStore(waitingStore, (s) => waitingOfPlayer(s.entries, player).length);
  // Called without quest, step or title, which is what makes the approach a random one.
  const openRandom = () => {
    approaches.setQuestInApproach(ctx);
    void ctx.nav.show('instantSet');
  };
  // Starts loading the catalogue and shows its screen at once; the answer is not awaited.
  const openCatalogue = () => {
    void getQuests(ctx);
    void ctx.nav.show('quests');
  };
  // The gain line and the waiting line stay in the page even when they have no text, because
  // screen readers announce changes reliably only in a live region that already exists.
  return (
    <ScreenFrame>
      <h2 className="aq-todo-heading">Your next Steps:</h2>
      <div id="newExperience" className="aq-gain" aria-live="polite">
        {gain}
      </div>
      <p id="waitingApproaches" className="aq-waiting" role="status">
        {waitingText(waiting)}
      </p>
      <ul className="aq-todo" id="todoList">
        <TodoRow onCheck={openRandom}>
          <div className="aq-todo-header">Random Approach</div>
          <div className="aq-todo-step">Approach a random stranger of your interest</div>
        </TodoRow>
        {entries.map((entry, i) =>
          entry.openEnded ? (
            <OpenEndedEntry key={`quest-${entry.questId}`} ctx={ctx} entry={entry} />
          ) : (
            // The same step may come twice in one answer; its place keeps the keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <StepEntry key={`${entry.stepId}-${i}`} ctx={ctx} entry={entry} />
          ),
        )}
        <li>
          <button type="button" className="aq-todo-plus" aria-label="Take new quests" onClick={openCatalogue}>
            +
          </button>
        </li>
      </ul>
      <blockquote className="aq-quote">
        <p className="aq-quote-text">{quote.text}</p>
        <p className="aq-quote-author">{quote.author}</p>
      </blockquote>
    </ScreenFrame>
  );
}
