// The layers of the code as rules: `npm run lint` fails on an import against them.
// Each workspace states its own layers next to its code; what holds between the
// workspaces is here.
const client = require('./client/layers.cjs');
const server = require('./server/layers.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'other-workspace-source',
      comment: 'A workspace may use another only through the wire contract (protocol).',
      severity: 'error',
      from: { path: '^(client|server|e2e|scripts)/' },
      to: { path: '^(client|server|e2e|scripts)/', pathNot: ['^$1/'] },
    },
    {
      name: 'app-without-schemas',
      comment:
        "The app and protocol's main entry take the request schemas' types alone: the schemas hold zod, " +
        "which the app's bundle does without (the server imports '@aq/protocol/requests').",
      severity: 'error',
      from: { path: ['^client/', '^protocol/src/(index|endpoints|form|answers)\\.ts$'] },
      to: { path: '^protocol/src/(requests|paramShapes)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    ...client,
    ...server,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/', '(^|/)build/', 'android/', 'ios/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
    },
  },
};
