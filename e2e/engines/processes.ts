import { type ChildProcess, type SpawnOptions, spawn } from 'node:child_process';

// Every program of a run starts here, each in a process group of its
// own, so that a driver's browser or the server's watcher goes with it, and
// nothing of a run outlives it: not on a failure, nor on Ctrl-C.

const running = new Set<ChildProcess>();

function signal(child: ChildProcess, sig: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, sig);
  } catch {
    // Already gone.
  }
}

/** Starts a program of the run; its output goes to `log` lines (the last ones show in failures). */
export function start(command: string, args: string[], options: SpawnOptions & { log?: string[] } = {}): ChildProcess {
  const { log, ...rest } = options;
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...rest, detached: true });
  running.add(child);
  child.on('exit', () => running.delete(child));
  child.on('error', (err) => {
    running.delete(child);
    log?.push(`${command} could not start: ${err.message}`);
  });
  const keep = (chunk: Buffer) => {
    if (!log) return;
    log.push(...chunk.toString().split('\n').filter(Boolean));
    log.splice(0, Math.max(0, log.length - 40));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return child;
}

/** Ends a program and its group: politely, then for good after 3 s. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signal(child, 'SIGTERM');
  const late = setTimeout(() => signal(child, 'SIGKILL'), 3000);
  await exited;
  clearTimeout(late);
}

function stopAllNow(): void {
  for (const child of running) signal(child, 'SIGKILL');
}

process.on('exit', stopAllNow);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    stopAllNow();
    process.exit(130);
  });
}
