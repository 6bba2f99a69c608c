import type { ChildProcess } from 'node:child_process';
import { start, stop } from './processes.ts';

export interface Display {
  /** The DISPLAY value, ":N". */
  name: string;
  close(): Promise<void>;
}

/**
 * A virtual screen for MiniBrowser, which has no headless mode: on the
 * display E2E_DISPLAY names, or on the first free one Xvfb finds.
 */
export async function openDisplay(): Promise<Display> {
  const wanted = process.env.E2E_DISPLAY;
  const log: string[] = [];
  // Xvfb writes the display it took to file descriptor 3 once it accepts clients.
  const args = ['-screen', '0', '1280x1280x24', '-nolisten', 'tcp', ...(wanted ? [wanted] : []), '-displayfd', '3'];
  const xvfb: ChildProcess = start('Xvfb', args, { stdio: ['ignore', 'pipe', 'pipe', 'pipe'], log });
  const name = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 10 s:\n${log.join('\n')}`)), 10_000);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve(`:${chunk.toString().trim()}`);
    });
    xvfb.on('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb could not start (apt-get install xvfb): ${err.message}`));
    });
    xvfb.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}:\n${log.join('\n')}`));
    });
  });
  return { name, close: () => stop(xvfb) };
}
