/*
 * Renders the manual from one table: each pair of heading and text becomes a section under the
 * page title, in the order of the table. The words live apart from the markup, so a change to the
 * manual is normally a change to the table alone. The screen keeps no state and takes no props.
 * What varies comes from its children: the back control decides for itself whether to appear, and
 * the support address is read from the app's configuration, so the screen has to be rendered
 * inside the app context.
 */
import { ScreenFrame } from '../frame/ScreenFrame.tsx';
import { BackControl } from '../widgets/BackControl.tsx';
import { SupportAddress } from './SupportAddress.tsx';

/**
 * Pairs of heading and body, shown from top to bottom. The heading is also the section's React
 * key, so no two may be equal: with duplicates React warns and may repeat or drop a section. The
 * body is rendered as plain text in a single paragraph, so markup in it would appear as typed
 * characters, and a longer explanation needs an entry of its own. Some facts stand in the terms as
 * well, such as the 24 hours for a report and the 180 days for kept copies, and must agree with
 * them. Adding, removing or reordering entries also means changing staticScreens.test.tsx, which
 * expects thirteen.
 */
const sections: ReadonlyArray<[string, string]> = [
  [
    'Purpose of this app',
    'Approach Quest turns the practice of talking to strangers you find attractive into a role-playing game. Every conversation you start is an approach. You record it, earn experience, rise in level and keep your health up by staying active. Exercises lead you from small first steps to real dates, and friends cheer you on along the way.',
  ],
  [
    'How to use the app',
    'The home screen lists your next steps: a random approach at the top, then the open step of every quest you have switched on, and a plus sign at the end that opens the quest catalogue. Tap the check mark beside an entry right after an approach to record it. The bar under each step shows how many approaches it still needs. The header takes you home, to the news and to your messages; your picture at the right opens the menu.',
  ],
  [
    'Random approach',
    'Not every conversation has to serve an exercise. Tap the check mark of "Random Approach" on the home screen, choose how it ended, add a name and a note if you like, and save it. It earns experience like any other approach and shows up in your history and in your friends\' news.',
  ],
  [
    'Exercise approach',
    "Quests are packages of exercises, each a list of steps. Switch a quest on in the catalogue and its next step appears on your home screen. Tap the step's check mark after each approach that served it; once you have done it as often as the step asks, the step is finished, you rate it, and the next one opens. The question mark beside a step explains what to do.",
  ],
  [
    'Experience points',
    'Each recorded approach earns experience points, and a finished exercise step adds its own reward. The blue bar under the header shows how far you are through your current level. It fills from left to right and starts again when you reach the next level.',
  ],
  [
    'New Level',
    'When the blue bar is full you reach a new level and get a skill point. Spend it on health, so that a lazy day costs you fewer health points, or on experience, so that every approach earns you more. The dialog shows what each choice would change before you decide.',
  ],
  [
    'Health points',
    'The red bar is your health. Every day without a single approach costs you health, more the higher your level. If it runs out you fall back one level: your experience drops to the start of that level and your health is full again. An approach a day keeps your health where it is. Planning a day off? Mark it as a rest day in the stats of your own profile (today or one of the next 7 days, at most 4 in any 30 days): it costs no health and keeps your streak. Switch on "Daily reminder" in the settings to be reminded at a time you choose on days without an approach. An approach saved without a connection waits on your phone and is sent by itself once you are online.',
  ],
  [
    'Look for other players',
    'The map shows players near you who want to be found, so you can go out together as wingmen. Switch on "Look for Player" on the map screen to be shown yourself; switch it off and nobody sees you. Your position is only ever shown roughly, never exactly.',
  ],
  [
    'Communicate',
    'Open the messages with the magnifying glass in the header. Tap a conversation to read and answer it, or the cross to remove it from your list. To write to someone new, open his profile and tap "Write Message". A number beside the button tells you how many conversations hold something new.',
  ],
  [
    'Friends',
    'Find players by name under "Friends" in the menu and tap "Add" to send a friend request. When the other player adds you too, you are friends and see each other\'s progress in the news. A number beside "Friends" in the menu shows requests waiting for you; "Delete" ends a friendship or withdraws a request.',
  ],
  [
    'Stay up to date',
    'The globe in the header opens the news: what you and your friends have recorded, newest first, with entries you have not seen yet marked in beige. Tap the likes line to like an entry and the comments link to read and write comments. "More" at the bottom goes further back in time.',
  ],
  [
    'Your history and stories',
    "Everything you record is kept in your history, which you open from the menu. On our web site you can review your whole history at leisure and write the story of an approach; a story you share appears in your friends' news.",
  ],
  [
    'Blocking, reporting, your data and leaving',
    'Open a player\'s profile and tap "Block" to stop seeing each other anywhere in the app: his posts, comments, messages and place on the map are gone for you, and yours for him. Your blocked players are listed in the settings, each with "Unblock". Tap "Report" on a post, comment, message, profile or quest idea that breaks the terms, choose a reason and send it: our team looks at every report within 24 hours, and you no longer see what you reported. In the settings, "Download my data" saves a zip file with everything the game server holds about you and your pictures. "Delete Account" asks for your password and deletes your account and everything you recorded for good, but for the copies of what others reported of yours, which our team keeps for 180 days as the terms say; your messages stay in your partners\' conversations without their text, under "Deleted player", and your name becomes free for others after 30 days.',
  ],
];

/**
 * The map turns one pair into one section, so the first entry gives a section headed "Purpose of
 * this app" with its text below. The contact line stands after the list and outside any section,
 * because it needs a component inside its sentence and the table holds only strings. With no
 * address configured it still reads as a sentence: "Write to our support address."
 */
export function ManualScreen() {
  // The frame's class is the one the terms use too, so a style change made for it reaches both
  // screens.
  return (
    <ScreenFrame className="aq-text">
      <BackControl />
      <h1>Manual</h1>
      {sections.map(([heading, text]) => (
        <section key={heading}>
          <h2>{heading}</h2>
          <p>{text}</p>
        </section>
      ))}
      <p className="aq-contact">
        Questions or problems? Write to <SupportAddress />.
      </p>
    </ScreenFrame>
  );
}
