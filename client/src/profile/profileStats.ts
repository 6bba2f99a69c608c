import { idText, type Loose, type LooseRecord, looseNumber } from '@aq/protocol';
import { numberText } from '../util/number.ts';
import type { StatsLine } from './profileStore.ts';

/** What the stats tab reads of a profile. */
export type StatsSource = Pick<
  LooseRecord<'getSingleUser.php'>,
  'level' | 'hp_factor' | 'exp_factor' | 'curSteak' | 'maxSteak'
>;

function blocks(days: Loose): number {
  const n = looseNumber(days) ?? 0;
  return n > 0 ? Math.floor(n) : 0;
}

/** The stats tab: loss per lazy day, gain per action, then the streaks when there is one. */
export function statsLines(p: StatsSource): StatsLine[] {
  const loss = (looseNumber(p.hp_factor) ?? Number.NaN) * (looseNumber(p.level) ?? Number.NaN);
  const lines: StatsLine[] = [
    { icon: 'heart', text: `-${numberText(loss)} / lazy day` },
    { icon: 'book', text: `+${idText(p.exp_factor)} / action` },
  ];
  if (p.curSteak !== undefined && p.curSteak !== null) {
    lines.push(
      { text: `Current Steak: ${idText(p.curSteak)}x `, blocks: blocks(p.curSteak) },
      { text: `Highest Steak: ${idText(p.maxSteak)}x `, blocks: blocks(p.maxSteak) },
    );
  }
  return lines;
}
