import { useApp, useAppStore } from '../core/useApp.ts';
import { useFrameData } from '../frame/frameData.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { highscoreStore } from './highscoreStore.ts';
import './friends.css';

/** `highscore`: the top list, reached from the quests screen's panel. */
export function HighscoreScreen() {
  const ctx = useApp();
  const { openProfile } = useFrameData();
  const entries = useAppStore(highscoreStore, (s) => s.entries);
  return (
    <ScreenFrame>
      <h2 className="aq-highscore-title">Highscore</h2>
      <ol className="aq-highscore">
        {entries.map((e, place) => (
          // A player appears once, but the server's list is not trusted to say so.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={place}>
            <button type="button" className="aq-highscore-entry" onClick={() => openProfile(ctx, e.id)}>
              {e.icon ? (
                <img className="aq-rank-icon" src={e.icon.src} alt={e.icon.name} />
              ) : (
                <span className="aq-rank-icon" />
              )}
              <span className="aq-highscore-name">{e.user}</span>
              <span className="aq-highscore-level">
                Level: <b>{e.level}</b>
              </span>
              <span className="aq-highscore-count">{e.experience}</span>
            </button>
          </li>
        ))}
      </ol>
    </ScreenFrame>
  );
}
