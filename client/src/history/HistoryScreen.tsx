/*
 * Lists the player's approaches as cards from the history store and lets him page further back or
 * open one. The screen only reads the store: "More" sends a request whose answer reaches the list
 * through the store, and a tap on a card starts the detail request before navigating. The request
 * for the first page is not made here, so it belongs to whoever opens the screen.
 */
import { IonButton } from '@ionic/react';
import type { AppContext } from '../core/context.ts';
import { useApp, useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { openQuestDetail, openQuestSingleDetail } from '../quests/questDetail.ts';
import { EmptyLine } from '../widgets/EmptyLine.tsx';
import { PostCard } from '../widgets/PostCard.tsx';
import { get10MoreHistoryEntries, getHistoryDetail } from './history.ts';
import { type HistoryEntry, historyStore } from './historyStore.ts';
import './history.css';

function HistoryCard({ ctx, entry }: { ctx: AppContext; entry: HistoryEntry }) {
  const { step, quest } = entry;
  // The order matters: getHistoryDetail sets the stored detail to null before it first waits, so
  // the detail screen does not open on the approach viewed before.
  const openDetail = () => {
    void getHistoryDetail(ctx, entry.id);
    void ctx.nav.show('historyDetail');
  };
  // An entry from toEntry has a step or a quest, not both; a random approach has neither, and its
  // card offers no link to call this.
  const openStep = () => {
    if (step) openQuestSingleDetail(ctx, step.id, step.questId);
    else if (quest) openQuestDetail(ctx, quest.id);
  };
  // Compared with undefined below, so a quest whose title is empty still counts as a quest and not
  // as a random approach.
  const served = step?.title ?? quest?.title;
  return (
    <PostCard
      entryId={entry.id}
      author={{ id: '', user: entry.name, path: '' }}
      picture={false}
      name={<b>{entry.name}</b>}
      onAuthor={openDetail}
      timestamp={entry.timestamp}
      footer="separator"
    >
      {entry.note !== '' && <p className="aq-history-note">{entry.note}</p>}
      <div className="aq-postcard-body aq-history-result">
        {served !== undefined ? (
          <>
            <b>Quest:</b> {entry.result}
            {' | '}
            <button type="button" className="aq-link" onClick={openStep}>
              {served}
            </button>
          </>
        ) : (
          <>
            <b>Random Approach:</b> {entry.result}
          </>
        )}
      </div>
    </PostCard>
  );
}

const EMPTY_HISTORY = 'No approaches recorded yet. After your next one, tap its check mark on the home screen.';

/** The player's own approaches, newest first. */
export function HistoryScreen() {
  const ctx = useApp();
  const entries = useAppStore(historyStore, (s) => s.entries);
  const answered = useAppStore(historyStore, (s) => s.answered);
  const more = () => {
    ctx.nav.fixedLinkTapped();
    void get10MoreHistoryEntries(ctx);
  };
  return (
    <ScreenFrame>
      <EmptyLine answered={answered} empty={entries.length === 0} text={EMPTY_HISTORY} />
      <div className="aq-history">
        {entries.map((entry) => (
          <HistoryCard key={entry.id} ctx={ctx} entry={entry} />
        ))}
      </div>
      <IonButton expand="block" fill="outline" onClick={more}>
        More
      </IonButton>
    </ScreenFrame>
  );
}
