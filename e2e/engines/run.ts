/*
 * Takes the chosen journeys one after another within an engine, on one browser and one server,
 * while the engines run at the same time. What goes wrong in a journey or an engine becomes an
 * Outcome record instead of ending the run; the last lines flatten these records, print them and
 * derive the exit code. Only a server that cannot start rejects, because it is awaited outside
 * runEngine's try.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firefox } from './firefox.ts';
import { type Journey, journeys, type World } from './journeys.ts';
import { pageErrors } from './page.ts';
import { startServer } from './server.ts';
import type { Engine, EngineName, EngineOptions, Tab } from './tab.ts';
import { webkit } from './webkit.ts';

// Runs the core journeys in WebKit and in Firefox side by side, each engine
// against a server of its own. E2E_ENGINES_PORT is the first of four ports
// (Firefox's server, WebKit's server, two WebKitWebDrivers); E2E_ENGINES
// picks engines ("webkit,firefox"); E2E_JOURNEYS a part of the journeys' names.

const JOURNEY_MS = 120_000;
/**
 * By default 18180 and 18181 serve Firefox and WebKit, and 18182 and 18183 go to the drivers, so
 * WebKit can hold two tabs open at a time.
 */
const base = Number(process.env.E2E_ENGINES_PORT ?? 18180);
const results = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test-results/engines');

const engines: Record<EngineName, { port: number; open(o: EngineOptions): Promise<Engine>; options: EngineOptions }> = {
  // Firefox refuses location at once, as a player who said no; WebKit's prompt stays open, as for one who has not answered.
  firefox: { port: base, open: firefox, options: { location: 'refuse', driverPorts: [] } },
  webkit: { port: base + 1, open: webkit, options: { location: 'ask', driverPorts: [base + 2, base + 3] } },
};

interface Outcome {
  engine: EngineName;
  journey: string;
  result: 'passed' | 'failed';
  detail?: string;
}

const line = (engine: EngineName, text: string) => console.log(`[${engine}] ${text}`);

/**
 * Only the waiting ends at the limit; the work itself is not cancelled. Clearing the timer keeps
 * finished work from leaving one pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function runJourney(engine: Engine, world: Omit<World, 'openTab'>, journey: Journey): Promise<Outcome> {
  // Shadows the module's port number inside this function.
  const base = { engine: engine.name, journey: journey.name };
  const tabs: Tab[] = [];
  const openTab = async () => {
    const tab = await withTimeout(engine.openTab(), 60_000, 'opening a tab');
    // Kept here so that the report and the closing below reach each opened tab even when the
    // journey threw midway.
    tabs.push(tab);
    return tab;
  };
  let failure: string | undefined;
  try {
    await withTimeout(journey.run({ ...world, openTab }), JOURNEY_MS, 'the journey');
  } catch (err) {
    failure = (err as Error).stack ?? String(err);
    for (const [i, tab] of tabs.entries()) {
      // For example, tab 2 of "sign in, then out" in Firefox gives firefox-sign-in-then-out-2.png.
      const file = path.join(results, `${engine.name}-${journey.name.slice(0, 60).replace(/\W+/g, '-')}-${i + 1}.png`);
      // A screenshot that fails is dropped, so the journey's own error stays the one reported.
      await withTimeout(tab.screenshot(), 10_000, 'the screenshot')
        .then((png) => fs.writeFileSync(file, png))
        .then(() => (failure += `\n  screenshot: ${file}`))
        .catch(() => undefined);
      if (tab.dialogs.length > 0) failure += `\n  dialogs of tab ${i + 1}: ${JSON.stringify(tab.dialogs)}`;
    }
  }
  // This runs after passed journeys too: a page error fails a journey whose steps all succeeded.
  // Errors must be read before the tab closes.
  for (const [i, tab] of tabs.entries()) {
    const errors = await withTimeout(pageErrors(tab, world.server.baseUrl), 10_000, 'reading the page errors').catch(
      () => [],
    );
    if (errors === null)
      failure = `${failure ?? ''}\n  tab ${i + 1}: the page hook never ran, so its errors went unseen`;
    else if (errors.length > 0)
      failure = `${failure ?? ''}\n  page errors of tab ${i + 1}:\n    ${errors.join('\n    ')}`;
    await withTimeout(tab.close(), 15_000, 'closing the tab').catch(() => undefined);
  }
  return failure === undefined ? { ...base, result: 'passed' } : { ...base, result: 'failed', detail: failure.trim() };
}

async function runEngine(name: EngineName, chosen: Journey[]): Promise<Outcome[]> {
  const { port, open, options } = engines[name];
  const outcomes: Outcome[] = [];
  const server = await startServer(port);
  let engine: Engine | undefined;
  try {
    engine = await withTimeout(open(options), 60_000, `starting ${name}`);
    for (const journey of chosen) {
      const started = Date.now();
      const outcome = await runJourney(engine, { server }, journey);
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      const mark = { passed: 'ok  ', failed: 'FAIL' }[outcome.result];
      line(
        name,
        `${mark} ${journey.name} (${took})${outcome.detail ? `\n    ${outcome.detail.replace(/\n/g, '\n    ')}` : ''}`,
      );
      outcomes.push(outcome);
      // A journey that stopped the server leaves it running for the next one.
      await server.start().catch(() => undefined);
    }
  } catch (err) {
    // Reached when the browser does not open, for instance; the "(engine)" record makes the run
    // fail even though no journey has an outcome.
    const detail = (err as Error).message;
    line(name, `FAIL the engine could not run: ${detail}`);
    outcomes.push({ engine: name, journey: '(engine)', result: 'failed', detail });
  } finally {
    // A failing close is ignored so that the server is still stopped and its data removed.
    await engine?.close().catch(() => undefined);
    await server.close();
  }
  return outcomes;
}

const names = (process.env.E2E_ENGINES ?? 'webkit,firefox').split(',').map((n) => n.trim()) as EngineName[];
/**
 * The cast above checks nothing, so unknown names are caught here, before any server starts.
 */
const unknown = names.filter((n) => !(n in engines));
if (unknown.length > 0)
  throw new Error(`unknown engine ${unknown.join(', ')}; known: ${Object.keys(engines).join(', ')}`);
const chosen = journeys.filter((j) => j.name.includes(process.env.E2E_JOURNEYS ?? ''));
// Must exist before the journeys run, since writing a screenshot does not create folders.
fs.mkdirSync(results, { recursive: true });

const started = Date.now();
/**
 * Outcomes follow the order of the names, whichever engine finishes first.
 */
const outcomes = (await Promise.all(names.map((n) => runEngine(n, chosen)))).flat();
const count = (r: Outcome['result']) => outcomes.filter((o) => o.result === r).length;
const failed = outcomes.filter((o) => o.result === 'failed');
for (const f of failed) console.log(`\nFAILED [${f.engine}] ${f.journey}\n  ${f.detail?.replace(/\n/g, '\n  ')}`);
console.log(`\nJourneys in ${names.join(' and ')}, ${((Date.now() - started) / 1000).toFixed(0)} s:`);
console.log(`${count('passed')} passed, ${count('failed')} failed`);
// Exiting explicitly also fires the exit handler in processes.ts, which kills programs still
// running.
process.exit(failed.length > 0 ? 1 : 0);
