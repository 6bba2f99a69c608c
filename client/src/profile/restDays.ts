import { idText, type LooseRecord, looseEqual } from '@aq/protocol';
import { noteRestDays } from '../account/reminder.ts';
import type { AppContext } from '../core/context.ts';
import { profileStore, type RestDayButton, type RestDaysView } from './profileStore.ts';

type RestDaysSource = Pick<LooseRecord<'setRestDay.php'>, 'restDays' | 'restDaysLeft'>;

const dateLabel = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/** "Today" and "Tomorrow" for the first two days the server offers, then the weekday and date ("Sat 20 Jun"). */
function dayLabel(date: string, index: number): string {
  if (index === 0) return 'Today';
  if (index === 1) return 'Tomorrow';
  const [y, m, d] = date.split('-').map(Number);
  const at = Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
  return Number.isFinite(at) ? dateLabel.format(at).replace(',', '') : date;
}

/** The rest-day control from an answer that carries the player's rest days; undefined when it carries none. */
export function restDaysView(answer: RestDaysSource | null | undefined): RestDaysView | undefined {
  if (!answer || !Array.isArray(answer.restDays)) return undefined;
  const days: RestDayButton[] = answer.restDays.map((d, index) => {
    const day = idText(d?.day);
    const rest = looseEqual(d?.rest, 1);
    return { day, label: dayLabel(day, index), rest, open: rest || looseEqual(d?.allowed, 1) };
  });
  return { left: `Rest days left this month: ${idText(answer.restDaysLeft)}`, days };
}

/** Marks a day as a rest day, or takes the mark back; the answer redraws the control. */
export async function setRestDay(ctx: AppContext, day: string, rest: boolean): Promise<void> {
  const answer = await ctx.server.foreground.json('setRestDay.php', { day, rest: rest ? 1 : 0 });
  const view = restDaysView(answer);
  const store = ctx.stores.get(profileStore);
  // Only onto the own profile still shown: another profile opened meanwhile keeps its stats.
  if (view && store.getState().own) store.setState({ restDays: view });
  if (view) await remindAround(ctx, view);
}

/** Tells the daily reminder which of the offered days are rest days, so it stays quiet on them. */
export function remindAround(ctx: AppContext, view: RestDaysView): Promise<void> {
  return noteRestDays(
    ctx,
    view.days.filter((d) => d.rest).map((d) => d.day),
  );
}
