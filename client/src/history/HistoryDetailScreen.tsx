/*
 * Shows one approach in full from the history store's `detail` and requests nothing itself.
 * Whoever opens the screen starts the request, so the frame stays empty while `detail` is null and
 * fills once the answer is stored.
 */
import { useAppStore } from '../core/useApp.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { historyStore } from './historyStore.ts';
import { RichText } from './RichText.tsx';
import './history.css';

/** One recorded approach in full, its time as the server wrote it. */
export function HistoryDetailScreen() {
  const detail = useAppStore(historyStore, (s) => s.detail);
  // The story is the one field passed on as HTML, through RichText; React escapes the others as
  // plain text.
  return (
    <ScreenFrame>
      {detail && (
        <article className="aq-postcard aq-history-detail">
          <header className="aq-postcard-header">
            <span className="aq-postcard-name">{detail.name}</span>
            <span className="aq-postcard-right">
              <span className="aq-postcard-time">{detail.timestamp}</span>
            </span>
          </header>
          <p>Note: {detail.note}</p>
          <p>Close: {detail.close}</p>
          <h4>Story: </h4>
          <RichText className="aq-history-story" html={detail.story} />
        </article>
      )}
    </ScreenFrame>
  );
}
