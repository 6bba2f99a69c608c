import type { AppContext } from '../core/context.ts';
import { strengthStore } from './strengthStore.ts';

type Rate = (password: string) => { score: number; guessesLog10: number; timeToFind: string };

// Units as "singular|plural"; the meter picks one by the number it shows.
const UNITS = {
  second: 'second|seconds',
  minute: 'minute|minutes',
  hour: 'hour|hours',
  day: 'day|days',
  month: 'month|months',
  year: 'year|years',
} as const;

/** A password this many powers of ten of guesses away counts as full strength. */
const FULL_STRENGTH_LOG10 = 14;

let meter: Promise<Rate> | undefined;

// The dictionaries weigh more than the rest of the app, so they load the
// first time a new password is typed, not at launch.
function loadMeter(): Promise<Rate> {
  meter ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]).then(([core, common, en]) => {
    const timeEstimation: Record<string, string> = { ...en.translations.timeEstimation };
    for (const [unit, words] of Object.entries(UNITS)) {
      const [one, many] = words.split('|');
      timeEstimation[unit] = `{base} ${one}`;
      timeEstimation[`${unit}s`] = `{base} ${many}`;
    }
    const zxcvbn = new core.ZxcvbnFactory({
      translations: { ...en.translations, timeEstimation: timeEstimation as typeof en.translations.timeEstimation },
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...en.dictionary },
    });
    return (password: string) => {
      const r = zxcvbn.check(password);
      return {
        score: r.score,
        guessesLog10: r.guessesLog10,
        // A slow hash attacked offline: 10 000 guesses a second.
        timeToFind: String(r.crackTimes.offlineSlowHashingXPerSecond.display),
      };
    };
  });
  return meter;
}

/** Rates the new-password field's text; the settings screen calls it on each key release there. */
export async function ratePassword(ctx: AppContext, password: string): Promise<void> {
  const rate = await loadMeter();
  const r = rate(password);
  ctx.stores.get(strengthStore).setState({
    rated: true,
    score: r.score,
    percent: password === '' ? 0 : Math.min(100, Math.round((r.guessesLog10 / FULL_STRENGTH_LOG10) * 100)),
    timeToFind: r.timeToFind,
  });
}
