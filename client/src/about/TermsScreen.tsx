/*
 * Shows the terms of use as fixed text with two buttons at the end, which lead to registration or
 * back to the login. Neither button records a decision here: accepting is no more than moving on
 * to the next screen. The app context serves the buttons, which hand it to the shared link helper
 * together with the id of the target screen, while the support address inside the text reads the
 * same context by itself.
 */
import { IonButton } from '@ionic/react';
import { useApp } from '../core/useApp.ts';
import { followLink } from '../frame/fixedLinks.ts';
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { BackControl } from '../widgets/BackControl.tsx';
import { SupportAddress } from './SupportAddress.tsx';

/**
 * The text makes promises that the manual repeats in its own words, such as 24 hours for a report
 * and 180 days for what is kept after a deletion, so a changed figure has to be changed in both.
 * The test counts six paragraphs and looks for some phrases literally, among them "write to", the
 * address and ": our team acts on every report" in one run.
 */
export function TermsScreen() {
  // Taken once at the top, since a hook may not be called from the click handlers below; they
  // close over this value instead.
  const ctx = useApp();
  // JSX folds the line breaks within a paragraph into single spaces, so the text can be rewrapped
  // freely. A break directly beside a tag is dropped, however, so a space next to the support
  // address must stay on the same line as it.
  return (
    <ScreenFrame className="aq-text">
      <BackControl />
      <h1>Terms of use</h1>
      <p>
        Approach Quest is a place to practise, to encourage each other and to share progress. You must not post, send or
        upload anything that insults, threatens, harasses or discriminates against others, that is sexually explicit,
        that shows or names other people without their consent, that breaks the law, or that advertises goods and
        services. Never share the contact details of the people you met.
      </p>
      <p>
        We cannot read every post, comment and message before others see it. If you come across content that breaks
        these rules, write to <SupportAddress /> with the player's name and where you saw it. We will look at every
        report, remove content that breaks the rules and may close the accounts of players who post it.
      </p>
      <p>
        Objectionable content and abusive behaviour are not tolerated. Use "Report" on a post, comment, message, profile
        or quest idea, or write to <SupportAddress />: our team acts on every report within 24 hours, removes what
        breaks these rules and suspends or closes the accounts of players who post it. You can block any player at any
        time; you will then not see each other anywhere in the app.
      </p>
      <p>
        Your account is yours alone. Keep your password secret, choose one that you do not use anywhere else, and change
        it at once in the settings if you think someone else knows it. You are responsible for everything done with your
        account. You can delete it together with everything you recorded at any time with "Delete Account" in the
        settings, and take a copy of your data first with "Download my data". When you delete it, we keep for 180 days
        only what our moderators need: reports that are still open, each with a copy of what it names (the text or
        picture, its author's name and when it was written), so that we can act on a threat or harassment even when its
        author has left; our record of what we did about your account, without your name; and, if you were reported or
        suspended, a coded fingerprint of your e-mail address (never the address itself), so that a suspended player
        cannot come back under a new account. Reports you sent stay without your name. After 180 days all of it is
        deleted.
      </p>
      <p>
        Your user name is shown to every player. It must not be your full real name or anyone else's, must not pretend
        to be a member of our team, and must not be offensive, sexual or an advertisement. We may rename or close
        accounts whose names break these rules.
      </p>
      <p>
        We do not sell or pass on your data to anyone. What you record is stored on our game server only to run the
        game: your friends see what you share in the news feed, and your position is shown to other players only while
        you switch on "Look for Player", and then only roughly.
      </p>
      <IonButton expand="block" onClick={() => followLink(ctx, 'register')}>
        I accept
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => followLink(ctx, 'login')}>
        I decline
      </IonButton>
    </ScreenFrame>
  );
}
