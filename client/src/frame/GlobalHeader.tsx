/*
 * Draws the header from two stores and sends taps back through the app context. The bars fill from
 * percentages the player store holds, while their wording is built from the level and points, so
 * width and words rest on separate fields. Home, news and messages taps come from the frame data;
 * back and avatar taps are fixed links, which report the tap before they act. A tap on the bars
 * only writes to the bar numbers store, and the header redraws from there.
 */
import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, caretDown, globeOutline, searchOutline } from 'ionicons/icons';
import { useApp, useAppStore } from '../core/useApp.ts';
import { barNumbersStore, barTexts, showBarNumbers } from './barNumbers.ts';
import { CounterBadge } from './CounterBadge.tsx';
import { tapAvatar, tapBack } from './fixedLinks.ts';
import { useFrameData } from './frameData.ts';
import { ProgressBar } from './ProgressBar.tsx';

const EXPERIENCE_BLUE = '#2d6cdf';
const HEALTH_RED = '#d9342b';

/** The header of every framed screen: buttons, counters, avatar and the two status bars. */
export function GlobalHeader({ back }: { back: boolean }) {
  const ctx = useApp();
  const { player, tapHome, tapGlobe, tapMessages } = useFrameData();
  // One field per selector: the store hook compares results by identity, so a selector that built
  // a new object of several fields would never compare equal, while single values redraw the
  // header only when one of them changes.
  const avatar = useAppStore(player, (s) => s.avatar);
  const experience = useAppStore(player, (s) => s.experience);
  const health = useAppStore(player, (s) => s.health);
  const level = useAppStore(player, (s) => s.level);
  const experiencePoints = useAppStore(player, (s) => s.experiencePoints);
  const healthpoints = useAppStore(player, (s) => s.healthpoints);
  // This flag is shared by every mounted header, not kept per screen. Each tap raises a count in
  // the store, and a timer hides the numbers only if its count is still the latest.
  const numbersShown = useAppStore(barNumbersStore, (s) => s.shown);
  // Worded anew on each render: level 2 with 42 points and 85 health gives "Experience: 42 of 60
  // to level 3" and "Health: 85 of 100". The same strings name the bars for screen readers and
  // fill the lines under them.
  const texts = barTexts({ level, experiencePoints, healthpoints });
  return (
    <IonHeader className="aq-header">
      <IonToolbar className="aq-toolbar">
        <div className="aq-header-row">
          {back && (
            <IonButton fill="clear" className="aq-hbtn" aria-label="Back" data-link="back" onClick={() => tapBack(ctx)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton fill="clear" className="aq-hbtn" aria-label="Home" data-link="home" onClick={() => tapHome(ctx)}>
            <img className="aq-home-icon" src="img/icon.png" alt="" />
          </IonButton>
          <IonButton fill="clear" className="aq-hbtn" aria-label="News" data-link="news" onClick={() => tapGlobe(ctx)}>
            <IonIcon slot="icon-only" icon={globeOutline} aria-hidden="true" />
          </IonButton>
          <CounterBadge name="newsCounter" />
          <IonButton
            fill="clear"
            className="aq-hbtn"
            aria-label="Messages"
            data-link="messages"
            onClick={() => tapMessages(ctx)}
          >
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
          <CounterBadge name="messagesCounter" />
          <span className="aq-header-gap" />
          <IonButton
            fill="clear"
            className="aq-avatar-btn"
            aria-label="Menu"
            data-link="menu"
            onClick={() => tapAvatar(ctx)}
          >
            <img className="aq-avatar" src={avatar} alt="" />
            <IonIcon className="aq-avatar-caret" icon={caretDown} aria-hidden="true" />
          </IonButton>
        </div>
      </IonToolbar>
      <div className="aq-bars">
        <ProgressBar
          percent={experience}
          color={EXPERIENCE_BLUE}
          height={5}
          label={texts.experience}
          valueText={texts.experience}
        />
        <ProgressBar percent={health} color={HEALTH_RED} height={5} label={texts.health} valueText={texts.health} />
        {/* Over the thin bars, a target a finger can hit; the bars stay readable beside it. */}
        <button
          type="button"
          className="aq-bars-tap"
          aria-label="Show my experience and health"
          aria-expanded={numbersShown}
          onClick={() => showBarNumbers(ctx)}
        />
      </div>
      {numbersShown && (
        <div className="aq-bar-numbers" role="status">
          <p>{texts.experience}</p>
          <p>{texts.health}</p>
        </div>
      )}
    </IonHeader>
  );
}
