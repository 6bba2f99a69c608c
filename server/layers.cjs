// The server's layers, as dependency-cruiser rules (the root .dependency-cruiser.cjs runs them).
//
// From the bottom: the wire contract (protocol); the game's rules (game/), pure; the database (db/);
// what every request passes through (sessions/, keptAnswers/, counters/, and visibility/, the rules
// that hide players and content from a viewer) and the request side (http/); the areas, each
// importing another only through the seams that area offers; on top the start (app.ts, main.ts),
// the operator's commands (commands/) and the demo (demo/). The start also builds what every area is
// given (context.ts, config.ts, clock.ts, mail.ts): those name the areas' types, no more. Tests may
// import anything.

const src = '^server/src/';
const tests = ['\\.test\\.ts$'];

/** Of each area, the modules other areas may import; the rest is its own. */
const seams = {
  accounts: ['accountsRepository', 'limits', 'loginThrottle', 'loginThrottleRepository', 'nameHolds', 'validation'],
  approaches: [],
  feed: ['feedEntriesRepository', 'feedRepository', 'reactionsRepository'],
  friends: ['friendsRepository', 'friendships'],
  history: [],
  leaving: [],
  // Reached through the context the start builds, never imported.
  live: [],
  map: [],
  media: ['mediaStore', 'pictureParams', 'pictures'],
  messages: [],
  // The word filter and its catch, suspensions, and what a deletion keeps for moderators.
  moderation: [
    'emailBans',
    'emailBansRepository',
    'filterCatch',
    'retention',
    'retentionRepository',
    'suspensions',
    'suspensionsRepository',
    'wordFilter',
  ],
  profile: [],
  questlog: [],
  quests: ['playerQuests', 'progress', 'questLogRepository', 'questRepository'],
  status: ['progressRepository', 'restDaysRepository', 'settleLazyDays', 'statusRepository'],
  testClock: [],
};

const areas = Object.keys(seams);
const anyArea = `${src}(${areas.join('|')})/`;
const plumbing = `${src}(sessions|keptAnswers|counters|visibility)/`;
const top = [`${src}(commands|demo)/`, `${src}(app|main)\\.ts$`];
const kernel = `${src}(context|config|clock|mail)\\.ts$`;

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
module.exports = [
  {
    name: 'server-folder-without-layer',
    comment: 'A new folder of the server states its layer in server/layers.cjs.',
    severity: 'error',
    from: {
      path: src,
      pathNot: [
        `${src}(${[...areas, 'sessions', 'keptAnswers', 'counters', 'visibility', 'db', 'game', 'http', 'commands', 'demo'].join('|')})/`,
        `${src}[^/]+$`,
      ],
    },
    to: {},
  },
  {
    name: 'server-game-pure',
    comment: 'The game rules are pure functions: they import nothing of the server but themselves.',
    severity: 'error',
    from: { path: `${src}game/`, pathNot: tests },
    to: { path: '^server/', pathNot: `${src}game/` },
  },
  {
    name: 'server-db-below-areas',
    comment: 'The database layer imports no area, no request plumbing and nothing above them.',
    severity: 'error',
    from: { path: `${src}db/`, pathNot: tests },
    to: { path: '^server/', pathNot: [`${src}(db|game)/`, `${src}clock\\.ts$`] },
  },
  {
    name: 'server-migrations-frozen',
    comment: 'A migration imports nothing outside the db layer, so a later change there leaves it as applied.',
    severity: 'error',
    from: { path: `${src}db/migrations/`, pathNot: tests },
    to: { path: '^server/', pathNot: `${src}db/` },
  },
  {
    name: 'server-plumbing-below-areas',
    comment:
      'Sessions, kept answers, the header counts and the visibility rules sit below the areas: they import the db layer and each other only.',
    severity: 'error',
    from: { path: plumbing, pathNot: tests },
    to: { path: '^server/', pathNot: [plumbing, `${src}(db|game)/`, kernel] },
  },
  {
    name: 'server-http-below-areas',
    comment: 'The request side imports no area: what every request needs lies below it.',
    severity: 'error',
    from: { path: `${src}http/`, pathNot: tests },
    to: { path: '^server/', pathNot: [`${src}(http|db|game|sessions|keptAnswers)/`, kernel] },
  },
  {
    name: 'server-kernel-names-types',
    comment: 'What the start hands every area (context, settings, clock, mail) names the areas\u2019 types only.',
    severity: 'error',
    from: { path: kernel },
    to: { path: anyArea, dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'server-top',
    comment: 'The start, the commands and the demo are on top: nothing below imports them.',
    severity: 'error',
    from: { path: '^server/src/', pathNot: [...top, ...tests] },
    to: { path: top },
  },
  ...areas.map((area) => ({
    name: `server-seams-${area}`,
    comment: `Another area imports ${area}/ only through its seams: ${seams[area].join(', ') || 'none'}.`,
    severity: 'error',
    from: { path: anyArea, pathNot: [`${src}${area}/`, ...tests] },
    to: {
      path: `${src}${area}/`,
      pathNot: seams[area].length ? `${src}${area}/(${seams[area].join('|')})\\.ts$` : [],
    },
  })),
];
