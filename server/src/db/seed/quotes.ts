// Quotations for the home screen, written for this game. The authors are the
// team and invented players; no real person is quoted.

export interface SeedQuote {
  /**
   * Acts as the key: seed() skips a quotation whose text is already stored. Correcting even a
   * comma here therefore adds a second row to a database seeded earlier and leaves the old wording
   * beside it.
   */
  text: string;
  /**
   * Shown as free text, so it may describe a player as well as name the team; it must not be
   * empty. A new author for an unchanged text reaches fresh databases only, because seed() does
   * nothing on a text it finds.
   */
  author: string;
}

/**
 * Shared by the team's entries so that their author line is spelled the same everywhere.
 */
const team = 'Approach Quest team';

/**
 * Handed to the insert as it stands, so the property names double as column names of the quotes
 * table, and a new field here needs a column there. Texts must be distinct: a repeated one would
 * be skipped on insert, leaving fewer rows than entries. The tests also ask for at least thirty,
 * so of these 34 no more than four can go. Removing an entry does not delete its row from a
 * database that already has it.
 */
export const quotes: SeedQuote[] = [
  { text: 'Every conversation you start is a small vote for the person you want to become.', author: team },
  { text: 'Nerves are just excitement that has not decided yet.', author: 'Mara, a player at level 4' },
  { text: 'A hello costs nothing and can change a whole afternoon.', author: team },
  { text: 'You do not have to be interesting. Be interested.', author: 'Jonas, a player at level 6' },
  { text: 'The goal is not a yes. The goal is to have asked kindly.', author: team },
  { text: 'A polite no is an answer, and answers are what you came for.', author: 'Lea, a player at level 3' },
  { text: 'Courage is a muscle: small lifts, every day.', author: team },
  { text: 'Leave every person a little happier than you found them, or at least no less.', author: team },
  { text: 'The first sentence is the heaviest. The rest carry themselves.', author: 'Tomás, a player at level 5' },
  { text: 'Listen as if the other person might surprise you. They usually do.', author: team },
  { text: 'Respect is the one opener that always works.', author: 'Noor, a player at level 7' },
  { text: 'You cannot control how they answer. You can control how you ask.', author: team },
  { text: 'Three seconds of doubt, one breath, then hello.', author: 'Ben, a player at level 2' },
  { text: 'Rejection is information, not a verdict.', author: team },
  { text: 'The city is full of people who would enjoy a friendly word today.', author: team },
  { text: 'Smile first. Words can follow when they are ready.', author: 'Ida, a player at level 1' },
  { text: 'Honest words need no tricks.', author: team },
  { text: 'Yesterday you were nervous about this. Today you are doing it.', author: 'Karim, a player at level 8' },
  { text: 'A good goodbye is part of a good approach.', author: team },
  { text: 'Practice does not make perfect. It makes easy.', author: team },
  { text: 'Go out to meet people, not to collect them.', author: 'Sofia, a player at level 5' },
  { text: 'The only approach you will regret is the one you never made.', author: team },
  { text: 'Ask, listen, thank. Repeat.', author: 'Paul, a player at level 3' },
  { text: 'Their comfort first, your confidence second; both will grow.', author: team },
  { text: 'Confidence is not the absence of fear, it is fear with good manners.', author: 'Elif, a player at level 9' },
  { text: 'One brave minute a day adds up to a braver life.', author: team },
  { text: 'A conversation is a game two people play together, never against each other.', author: team },
  { text: 'Be the reason someone tells a friend about a nice stranger today.', author: 'Milan, a player at level 4' },
  { text: 'When they step back, you step back. That is the whole rule.', author: team },
  { text: 'Lazy days cost health; brave days earn experience.', author: team },
  { text: 'Everyone you admire once said a shaky first hello.', author: 'Hanna, a player at level 6' },
  { text: 'Talk to strangers the way you hope strangers talk to your friends.', author: team },
  { text: 'Progress is counted in hellos, not in numbers.', author: 'Luca, a player at level 2' },
  { text: 'Kindness is never out of place.', author: team },
];
