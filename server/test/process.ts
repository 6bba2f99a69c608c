import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type EndpointName, formContentType, type RequestParams, wireRequest } from '@aq/protocol';

const serverDir = path.resolve(import.meta.dirname, '..');

// Ports this process handed out: the system may offer a port again as soon as it is closed,
// so two servers started side by side could otherwise be given one port, and a test would
// talk to the other's server.
const handedOut = new Set<number>();

/** A port nobody listens on right now, and not handed out by this process before. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await unusedPort();
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    return port;
  }
}

function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  dataDir: string;
  exited: Promise<number | null>;
  /** What the process has written so far, its log lines included. */
  output(): string;
}

/**
 * Starts the real server (main.ts) as one node process, so a signal reaches it and nothing else.
 * With `logFile` its standard output goes to that file, as a deployment's log would, and is
 * not kept: a server logging every request under load would fill this process's memory.
 */
export async function startServer(
  env: Record<string, string> = {},
  dataDir?: string,
  opts: { logFile?: string; nodeArgs?: string[] } = {},
): Promise<ServerProcess> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'aq-proc-'));
  // The port is free when chosen, but another process may take it before this one listens.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), env, dir, opts);
    } catch (err) {
      if (attempt === 3 || !String(err).includes('EADDRINUSE')) throw err;
    }
  }
}

async function startOn(
  port: number,
  env: Record<string, string>,
  dir: string,
  opts: { logFile?: string; nodeArgs?: string[] },
): Promise<ServerProcess> {
  const log = opts.logFile === undefined ? 'pipe' : fs.openSync(opts.logFile, 'a');
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), 'src/main.ts', '--without-client'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, LOG_LEVEL: 'warn', RATE_LIMITS: '0', ...env },
    stdio: ['ignore', log, 'pipe'],
  });
  if (typeof log === 'number') fs.closeSync(log);
  let stderr = '';
  let output = '';
  child.stderr?.on('data', (d) => {
    stderr += String(d);
    output += String(d);
  });
  child.stdout?.on('data', (d) => {
    output += String(d);
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited early: ${stderr}`);
    try {
      const res = await fetch(`${base}/config.js`);
      if (res.ok) return { child, base, dataDir: dir, exited, output: () => output };
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not start: ${stderr}`);
}

/** One endpoint call over real HTTP, the way the app sends it. */
export async function httpCall<E extends EndpointName>(
  base: string,
  name: E,
  params: RequestParams<E>,
  cookie?: string,
): Promise<Response> {
  const { method, path: target, body } = wireRequest(name, params);
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  if (cookie) headers.cookie = cookie;
  if (body !== undefined) headers['content-type'] = formContentType;
  return fetch(`${base}/api/${target}`, { method, headers, ...(body === undefined ? {} : { body }) });
}

/** Registers a player over HTTP and returns his session cookie. */
export async function httpRegister(base: string, name: string): Promise<string> {
  const res = await httpCall(base, 'register.php', {
    username: name,
    password1: 'secret123',
    password2: 'secret123',
    email: `${name}@example.test`,
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if ((await res.text()) !== 'USER_ANGELEGT' || !cookie) throw new Error(`registration failed: ${res.status}`);
  return cookie;
}

/** One of the operator's commands as `npm run <script> -w server -- ...` runs it, to its end. */
export function runScript(
  script: 'admin' | 'backup' | 'restore' | 'demo',
  args: string[],
  env: Record<string, string>,
): { status: number | null; out: string; err: string } {
  const run = spawnSync('npm', ['run', '--silent', script, '--', ...args], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, out: run.stdout, err: run.stderr.trim() };
}
