// The app's layers, from the bottom:
//   util, platform, net, core   plain helpers, device ports, the server client, the app context;
//   frame                       the screen frame: header, panel, navigator, counters; what it shows of
//                               the features reaches it through FrameData, filled by app/;
//   widgets                     blocks the screens share (cards, form fields, tabs, the crop tool);
//   features                    one folder each, above all of these; one feature uses another only
//                               along a seam stated below;
//   app                         the composition: start-up, login, the screen list. Nobody imports it
//                               but the entry scripts (main.tsx, early.ts) beside it.
// Tests (*.test.ts[x]) may import any folder, app/ included: they draw a feature inside the composed
// app. Nothing else imports a test or the test fakes.

const src = '^client/src/';
const notTest = '\\.test\\.tsx?$';
const bottom = ['util', 'platform', 'net', 'core'];

/** Each bottom folder, and what under client/src it may import besides itself. */
const below = {
  util: [],
  platform: ['util'],
  net: ['util', 'platform'],
  core: ['util', 'platform', 'net'],
  frame: bottom,
  widgets: [...bottom, 'frame'],
};

/**
 * The features, each with the other features it may use. Two kinds of seam
 * hold for every feature and are not repeated here: the player's own status
 * (`status/`, what the header's bars show) and safety's controls that other
 * screens carry (`BlockButton`, `ReportButton`, the settings' sections).
 */
const seams = {
  about: [],
  account: ['messages'],
  approach: ['account', 'quests'],
  comments: [],
  friends: ['messages'],
  history: ['quests'],
  home: ['approach', 'quests'],
  // The stream's events go through the screens' own requests.
  live: ['messages'],
  maps: ['profile'],
  // The conversation and the profile let go of a player the server no longer lets this one
  // reach (safety/unavailable.ts), which reaches their stores back only through their holds.
  messages: ['maps', 'safety'],
  news: ['comments', 'history', 'quests'],
  profile: ['account', 'comments', 'friends', 'messages', 'news', 'quests', 'safety'],
  quests: [],
  safety: [],
  status: [],
};
const features = Object.keys(seams);
const everywhere = ['status/', 'safety/(BlockButton|ReportButton|BlockedPlayers|LeavingSection)\\.tsx$'];

const folders = (names) => names.map((name) => `${name}/`);
const anyOf = (paths) => `${src}(${paths.join('|')})`;

module.exports = [
  ...Object.entries(below).map(([folder, allowed]) => ({
    name: `client-${folder}-below`,
    comment: `client/src/${folder}/ imports only ${allowed.length ? allowed.join(', ') : 'nothing else of the app'}.`,
    severity: 'error',
    from: { path: `${src}${folder}/`, pathNot: notTest },
    to: { path: src, pathNot: anyOf(folders([folder, ...allowed])) },
  })),
  ...features.map((feature) => ({
    name: `client-${feature}-seams`,
    comment: `client/src/${feature}/ uses other features only along its stated seams.`,
    severity: 'error',
    from: { path: `${src}${feature}/`, pathNot: notTest },
    to: {
      path: anyOf(folders(features)),
      pathNot: anyOf([...folders([feature, ...seams[feature]]), ...everywhere]),
    },
  })),
  {
    name: 'client-app-on-top',
    comment: 'The composition and the entry scripts are imported by nobody below them.',
    severity: 'error',
    from: { path: src, pathNot: [`${src}app/`, `${src}[^/]+$`, notTest] },
    to: { path: `${src}(app/|[^/]+$)` },
  },
  {
    name: 'client-folder-without-layer',
    comment: 'A new folder of the app states its layer in client/layers.cjs.',
    severity: 'error',
    from: { path: src, pathNot: anyOf([...folders(['app', ...Object.keys(below), ...features]), '[^/]+$']) },
    to: {},
  },
  {
    name: 'client-no-test-imports',
    comment: 'The app never imports a test or the fakes tests build its context from.',
    severity: 'error',
    from: { path: src, pathNot: notTest },
    to: { path: ['^client/test/', notTest] },
  },
];
