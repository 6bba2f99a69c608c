/**
 * Loaded first by the operator's commands (admin, backup, restore, demo; see
 * package.json): a command that fails prints its reason in one line and exits
 * 1. A stack trace tells the person at the terminal nothing they can act on;
 * DEBUG=1 shows it anyway, for a fault of ours. The commands' own `finally`
 * blocks have run by the time the error arrives here.
 */
const oneLine = (err: unknown) => {
  if (process.env.DEBUG === '1') console.error(err);
  else console.error(`Error: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
};
process.on('uncaughtException', oneLine);
process.on('unhandledRejection', oneLine);
