import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** Clock ticks a second, in which /proc counts a process's CPU time. */
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/**
 * User and system CPU time of a process, in ticks, from a line of
 * /proc/<pid>/stat. The name field may hold spaces and parentheses, so the
 * fields are counted from its last ')'.
 */
export function ticksOf(stat: string): number {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime: fields 14 and 15 of the line, the 12th and 13th after the name.
  return Number(fields[11]) + Number(fields[12]);
}

/** CPU time the processes have used so far, all their threads together, in microseconds. */
export function cpuMicros(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) ticks += ticksOf(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  return (ticks * 1e6) / ticksPerSecond;
}
