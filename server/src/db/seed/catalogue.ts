// The quest catalogue every server starts with. Each quest builds confidence
// one small step at a time, and every step keeps the other person's comfort
// first: an honest opener, no pressure, no tricks, and a friendly goodbye at
// the first sign that they would rather not talk.

export interface SeedStep {
  /**
   * Names the step within its quest and is no key: SeedStep has no slug or id of its own, so a
   * step is told apart only by its quest and its place in that quest's `steps` array. Moving an
   * entry therefore changes which step stands at a given position, although its wording stays the
   * same.
   */
  title: string;
  /**
   * The instruction the player follows, written to be read in order, since some texts lean on the
   * step before. In queue-talk the second step says "Turn one of those comments into a
   * conversation", which means the comments of the first; in curious-questions the second begins
   * "After their answer". Reordering steps, or dropping one, calls for rereading its neighbours.
   * The number in `steps` is not put into this text, so a count mentioned in the wording has to be
   * kept in line by hand.
   */
  text: string;
  /** Approaches the step needs. */
  steps: number;
  /**
   * A whole number of points, from 5 to 60 in this catalogue. Within a quest it never falls from
   * one step to the next, though it may stay level: first-hellos goes 5, 8, 10, 12 and
   * say-your-name 15, 15, 20. The range also climbs with the quest's level: level 0 steps carry 5
   * to 12, level 1 steps 10 to 15, level 2 steps 15 to 25, and the level 5 quest 45 to 60. A new
   * step should fit both its neighbours and its level's range.
   */
  experience: number;
}

/**
 * One quest together with its steps nested inside, whereas the schema keeps quests and
 * quest_details as separate tables joined by quest_id. The shape holds only what is written by
 * hand: it has no `id`, which the database generates, and no counterpart for the `img_path` of
 * quests or the `orders` of quest_details, so whatever turns an entry into rows has to supply
 * those. The type also cannot enforce that slugs differ; two entries sharing one would still
 * compile, so check a new slug against the whole list.
 */
export interface SeedQuest {
  /** Stable key: seeding again finds the quest by it, so never change a landed one. */
  slug: string;
  /**
   * Runs from 0 to 5 here, and 0 is a real level, held by first-hellos, free-practice and
   * curious-questions. Test it by comparison and not by truthiness, or those three would look as
   * if they had no level. Entries in the catalogue stand in rising order of this value, three
   * quests each for levels 0 to 3, two for level 4 and one for level 5.
   */
  level: number;
  /**
   * A free string, not a union, so the compiler accepts any spelling and a small variation
   * silently makes a new category. Copy an existing value exactly when a quest belongs with
   * others: 'Conversation' is shared by four quests, 'Dating' by three, 'Social circle' and 'Open
   * practice' by two each. The remaining four, such as 'Mindset', each hold a single quest.
   */
  category: string;
  /**
   * Free to be reworded, because the slug carries the quest's identity. The two are written
   * separately and neither can be derived from the other: small-stories is titled 'Tell a Small
   * Story', and own-challenge 'Your Own Challenge'. Code that needs to find a certain quest should
   * therefore go by slug, and a new title is no reason to touch the slug beside it.
   */
  title: string;
  /**
   * Introduces the quest as a whole, while the instructions for single tasks sit in each step's
   * `text`. For a quest without steps this is the only guidance the player gets, so it must also
   * say how the quest ends: free-practice and own-challenge both tell him to finish it in his
   * quest log. Keep such a sentence when rewording either of them.
   */
  description: string;
  /**
   * The quest's tasks in the order they are meant to be done; array position is the only record of
   * that order. Mind the shared name: here `steps` is a list, while inside a SeedStep it is a
   * number of approaches. For first-hellos the list has 4 entries whose own counts are 5, 5, 3 and
   * 3, so the quest asks for 16 approaches in all. The list may be empty, as in the two 'Open
   * practice' quests: a sum over it gives 0 and `steps[0]` is undefined, so code that reads a
   * first or last step must allow for that.
   */
  steps: SeedStep[];
}

/**
 * Holds 15 quests with 45 steps between them, sorted by level, so a new quest belongs among those
 * of its own level. The annotation makes the compiler check each entry where it is written: a
 * missing field or a misspelled one is an error at that quest. It also widens the values, so a
 * slug is a plain string to importers and not one of a known set. `const` fixes only the binding;
 * every importer in a process gets this same array, so copy it before sorting or filtering in
 * place, or the change shows everywhere.
 */
export const catalogue: SeedQuest[] = [
  {
    slug: 'first-hellos',
    level: 0,
    category: 'Warm-up',
    title: 'First Hellos',
    description:
      'Get used to being seen and to greeting people. Nothing is asked of anyone: a smile, a hello, a thank you. These small moments are the ground everything else stands on.',
    steps: [
      {
        title: 'Smile and nod',
        text: 'On a walk, meet the eyes of people who pass you, smile briefly and nod. If someone looks away, simply walk on. Count every smile you give, answered or not.',
        steps: 5,
        experience: 5,
      },
      {
        title: 'Say hello',
        text: 'Greet strangers with a short "Hello" or "Good morning" as you pass: a neighbour, a shop assistant, someone on a park bench. No conversation is needed.',
        steps: 5,
        experience: 8,
      },
      {
        title: 'Ask the way',
        text: 'Ask someone who is not in a hurry for directions or for the time, listen to the answer and thank them warmly. Notice how gladly most people help.',
        steps: 3,
        experience: 10,
      },
      {
        title: 'One friendly remark',
        text: 'Make one light remark about the situation you share, such as a long queue, the weather or a street musician, and let the other person decide whether to answer.',
        steps: 3,
        experience: 12,
      },
    ],
  },
  {
    slug: 'free-practice',
    level: 0,
    category: 'Open practice',
    title: 'Free Practice',
    description:
      'No fixed steps: talk to people whenever it feels right and record each approach. When you feel you have practised enough, finish the quest in your quest log.',
    steps: [],
  },
  {
    slug: 'curious-questions',
    level: 0,
    category: 'Conversation',
    title: 'Curious Questions',
    description:
      'People like to share what they know. Asking for a recommendation is an easy, honest way to start talking, and it teaches you to listen before you speak.',
    steps: [
      {
        title: 'Ask for a tip',
        text: 'In a café, a bookshop or a market, ask a customer what they would recommend. Thank them and, if you like, try their tip.',
        steps: 3,
        experience: 8,
      },
      {
        title: 'One follow-up question',
        text: 'After their answer, ask one more question about it: "What do you like about it?" Listen to the whole answer without planning your next line.',
        steps: 3,
        experience: 10,
      },
      {
        title: 'Share your own view',
        text: 'Answer with a short opinion or experience of your own, so the talk goes both ways. Then thank them and let them get on with their day.',
        steps: 3,
        experience: 12,
      },
    ],
  },
  {
    slug: 'queue-talk',
    level: 1,
    category: 'Everyday places',
    title: 'Queue Talk',
    description:
      'Queues, bus stops and waiting rooms are full of people with a moment to spare. Learn to start a relaxed chat where waiting is shared anyway.',
    steps: [
      {
        title: 'Comment on the wait',
        text: 'While waiting in a queue, make a friendly comment about the wait or the place. Keep it light and positive, and accept a short reply as a fine result.',
        steps: 3,
        experience: 10,
      },
      {
        title: 'Keep it going for a minute',
        text: 'Turn one of those comments into a conversation of about a minute by asking an open question, one that cannot be answered with yes or no.',
        steps: 3,
        experience: 12,
      },
      {
        title: 'A friendly goodbye',
        text: 'End the conversation yourself, before it runs dry, with a warm goodbye such as "Nice talking to you, have a good day!" A good ending makes a good memory.',
        steps: 3,
        experience: 15,
      },
    ],
  },
  {
    slug: 'honest-compliment',
    level: 1,
    category: 'Conversation',
    title: 'The Honest Compliment',
    description:
      'A sincere compliment about something a person chose, like a jacket, a book or a good laugh, can brighten their day. Learn to give one and to let it go without expecting anything back.',
    steps: [
      {
        title: 'Notice something chosen',
        text: "Find something a person chose and that you truly like: their scarf, their dog's name, the book in their hand. Compliment it in one sentence, never their body.",
        steps: 3,
        experience: 10,
      },
      {
        title: 'Give it and go',
        text: 'Give the compliment in passing, smile and walk on, so that it comes with no expectation at all. Notice how that feels for both of you.',
        steps: 3,
        experience: 12,
      },
      {
        title: 'Compliment and ask',
        text: 'Give a compliment and add a question about it: "Where did you find it?" If they answer briefly, thank them and leave it there.',
        steps: 4,
        experience: 15,
      },
    ],
  },
  {
    slug: 'reading-the-room',
    level: 1,
    category: 'Respect',
    title: 'Reading the Room',
    description:
      'A good approach starts before you say a word. Learn to tell when someone is open to a chat and when they are not, and to leave gracefully at the first sign of discomfort.',
    steps: [
      {
        title: 'Watch for openness',
        text: 'Before approaching, check: Do they wear headphones, rush, or look busy? Then let them be. Approach only people who look relaxed and available, and record how you chose.',
        steps: 3,
        experience: 10,
      },
      {
        title: 'Ask before you stay',
        text: 'Open with a question that lets them decline easily, such as "Do you have a minute? I\'d like to ask you something." Accept every answer with a smile.',
        steps: 3,
        experience: 12,
      },
      {
        title: 'The graceful exit',
        text: 'Watch for short answers, a turned body or glances elsewhere. When you see them, say a friendly goodbye within a few seconds. Practise leaving well.',
        steps: 3,
        experience: 15,
      },
    ],
  },
  {
    slug: 'say-your-name',
    level: 2,
    category: 'Conversation',
    title: 'Say Your Name',
    description:
      'Turning a chat into an acquaintance starts with names. Practise introducing yourself, asking for their name and remembering it.',
    steps: [
      {
        title: 'Introduce yourself',
        text: 'During a friendly conversation, say "By the way, I\'m ..." and offer your first name. Ask for theirs only if they seem glad to go on talking.',
        steps: 3,
        experience: 15,
      },
      {
        title: 'Use the name once',
        text: 'Use their name once later in the conversation, naturally, for example when you say goodbye. Write it in the note of the approach.',
        steps: 3,
        experience: 15,
      },
      {
        title: 'Find common ground',
        text: 'Find one thing you have in common, such as a neighbourhood, a hobby or a favourite place, and talk about it for a little while.',
        steps: 4,
        experience: 20,
      },
    ],
  },
  {
    slug: 'welcoming-a-no',
    level: 2,
    category: 'Mindset',
    title: 'Welcoming a No',
    description:
      'A polite no is not a failure, it is a clear answer, and you can thank someone for it. This quest takes the fear out of rejection by making every no a success.',
    steps: [
      {
        title: 'Ask a small favour',
        text: 'Ask strangers for something small they may well refuse, such as borrowing a pen for a moment or taking a photo of you at a sight. Thank them whatever they answer.',
        steps: 5,
        experience: 15,
      },
      {
        title: 'Thank them for the no',
        text: 'When someone declines a conversation, say "No problem, thank you, have a nice day!" and mean it. Record the approach as it went.',
        steps: 3,
        experience: 20,
      },
      {
        title: 'Reflect on it',
        text: 'After each approach of this step, write one line in the note about how you felt before and after. Watch the nerves shrink over time.',
        steps: 3,
        experience: 20,
      },
    ],
  },
  {
    slug: 'daytime-approach',
    level: 2,
    category: 'Dating',
    title: 'Daytime Approach',
    description:
      'Say hello to someone you find attractive, in daylight and in a public place, with honest words. You are not after a result: you are showing interest kindly and leaving them free.',
    steps: [
      {
        title: 'The honest opener',
        text: 'Approach from the front, never from behind, and say something true: "Hi, I saw you and wanted to say hello." Stand at a comfortable distance.',
        steps: 3,
        experience: 20,
      },
      {
        title: 'Two minutes of talk',
        text: 'If they respond warmly, talk for about two minutes about the place, the moment or them. If not, thank them and walk on.',
        steps: 3,
        experience: 20,
      },
      {
        title: 'Say what you liked',
        text: 'Before saying goodbye, tell them what you enjoyed about the talk. Leave on a friendly note, without asking for anything.',
        steps: 3,
        experience: 25,
      },
      {
        title: 'Check in with yourself',
        text: 'After each approach, note what went well and one thing you would like to try next time. Be as kind to yourself as you were to them.',
        steps: 2,
        experience: 25,
      },
    ],
  },
  {
    slug: 'asking-for-contact',
    level: 3,
    category: 'Dating',
    title: 'Asking for Contact',
    description:
      'When a conversation goes well, it is fine to say you would like to see the other person again. Learn to ask in a way that makes a no just as easy to say as a yes.',
    steps: [
      {
        title: 'Say you enjoyed it',
        text: 'At the end of a good conversation, say "I really enjoyed talking to you." Just that. Watch how they react.',
        steps: 3,
        experience: 25,
      },
      {
        title: "Offer, don't push",
        text: 'Offer your number or a way to reach you, for example "If you\'d like to talk again, here\'s my number." Let them decide whether to use it.',
        steps: 3,
        experience: 30,
      },
      {
        title: 'Ask once, clearly',
        text: 'Ask once whether they would like to swap numbers. Accept a hesitant answer as a no, thank them, and say goodbye warmly. Never ask twice.',
        steps: 3,
        experience: 35,
      },
      {
        title: 'Follow up kindly',
        text: 'If you swapped contacts, send one short, friendly message within a day that mentions something you talked about. Take silence as an answer.',
        steps: 2,
        experience: 35,
      },
    ],
  },
  {
    slug: 'small-stories',
    level: 3,
    category: 'Conversation',
    title: 'Tell a Small Story',
    description:
      'Good conversations need more than questions. Practise sharing short, lively stories about yourself, so the other person gets to know you too.',
    steps: [
      {
        title: 'Prepare three stories',
        text: 'Think of three short true stories from your week: something funny, something surprising, something you learned. Tell one of them in a conversation.',
        steps: 3,
        experience: 25,
      },
      {
        title: 'Keep it under a minute',
        text: 'Tell a story in under a minute and end it with a question that invites theirs: "Has anything like that happened to you?"',
        steps: 3,
        experience: 30,
      },
      {
        title: 'Listen to theirs',
        text: 'When they tell a story, listen fully, ask about a detail, and do not top it with a bigger one of your own.',
        steps: 3,
        experience: 30,
      },
    ],
  },
  {
    slug: 'own-challenge',
    level: 3,
    category: 'Open practice',
    title: 'Your Own Challenge',
    description:
      'Set yourself a challenge that fits your life, such as talking to someone at every coffee break this week, and record each approach. Finish the quest in your quest log when you have met it.',
    steps: [],
  },
  {
    slug: 'joining-a-group',
    level: 4,
    category: 'Social circle',
    title: 'Joining a Group',
    description:
      'Talking to a group of friends takes more courage than talking to one person. Learn to join in politely, address everyone, and leave the group as happy as you found it.',
    steps: [
      {
        title: 'Ask the group a question',
        text: 'Approach a relaxed group with a question for all of them, such as a choice between two options or a recommendation. Speak to the whole group, not just one person.',
        steps: 3,
        experience: 35,
      },
      {
        title: 'Include everyone',
        text: 'While you talk, make eye contact with each person in turn and give everyone space to speak. Leave when the group turns back to its own talk.',
        steps: 3,
        experience: 40,
      },
      {
        title: 'Leave a good impression',
        text: 'End with a thank you to the whole group and a wish for a good evening. Leave before anyone has to ask you to.',
        steps: 3,
        experience: 40,
      },
    ],
  },
  {
    slug: 'spontaneous-coffee',
    level: 4,
    category: 'Dating',
    title: 'The Spontaneous Coffee',
    description:
      'When a daytime conversation clicks, a short coffee right away can be the most natural next step. Learn to suggest it lightly and to make saying no easy.',
    steps: [
      {
        title: 'Suggest it lightly',
        text: 'When a conversation goes well and neither of you is in a hurry, suggest: "I\'m getting a coffee around the corner. Would you like to join me for ten minutes?"',
        steps: 3,
        experience: 40,
      },
      {
        title: 'Make no easy',
        text: 'Add an easy way out: "No worries if you\'re busy." Watch their answer and take anything but a clear yes as a no.',
        steps: 3,
        experience: 40,
      },
      {
        title: 'Stay in public',
        text: 'If they join you, keep to a public café, keep it short as promised, and let them decide whether to stay longer. Offer to pay only your own share unless they agree otherwise.',
        steps: 2,
        experience: 45,
      },
      {
        title: 'Part on a high',
        text: 'End the coffee while it is still fun, thank them for their time, and, if you both want to, agree on a way to meet again.',
        steps: 2,
        experience: 50,
      },
    ],
  },
  {
    slug: 'evening-conversations',
    level: 5,
    category: 'Social circle',
    title: 'Evening Conversations',
    description:
      'Evenings out at events, bars or concerts bring new challenges: noise, groups and alcohol. Practise clear-headed, respectful conversations where everyone feels safe.',
    steps: [
      {
        title: 'Stay clear-headed',
        text: 'Go out and stay sober or nearly so. Start conversations with people who are standing, not those who are dancing or deep in talk with friends.',
        steps: 3,
        experience: 45,
      },
      {
        title: 'Mind the setting',
        text: 'Choose a quieter spot to talk, and never follow anyone who moves away. Talk only with people who are sober enough to decide freely.',
        steps: 3,
        experience: 50,
      },
      {
        title: 'Be part of the evening',
        text: 'Talk with the people next to you the way you would in daylight: honest interest, shared jokes, an easy goodbye. Let a conversation end when they turn away.',
        steps: 4,
        experience: 55,
      },
      {
        title: 'Look out for others',
        text: "Watch out for people around you: if someone seems uncomfortable with another person's attention, offer a friendly word or tell the staff.",
        steps: 2,
        experience: 60,
      },
      {
        title: 'Say goodnight well',
        text: 'End each conversation with a clear, friendly goodnight. If you hope to meet again, offer your contact and let them choose.',
        steps: 3,
        experience: 60,
      },
    ],
  },
];
