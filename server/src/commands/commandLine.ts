import { pathToFileURL } from 'node:url';

/** The module was started as a command, not imported (by a test, say). */
export const isCommand = (moduleUrl: string) =>
  process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
