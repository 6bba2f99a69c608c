import type { AppContext } from '../core/context.ts';
import { type ReminderState, reminderStore } from './reminderStore.ts';

export const REMINDER_TEXT = 'No approach yet today. One conversation keeps your health up.';
const STORAGE_NAME = 'reminder';
/** Days planned ahead, so a phone reminds the player even when the app is not opened for a while. */
const DAYS_AHEAD = 7;
const TIME_FORM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What the app knows of one day when it plans its reminder. */
export interface DayFacts {
  approached: boolean;
  restDay: boolean;
}

/** A day with an approach, or a rest day, needs no reminder. */
export function reminderDue(day: DayFacts): boolean {
  return !day.approached && !day.restDay;
}

/** The phone's calendar day of a moment, as "YYYY-MM-DD". */
export function dayOf(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The reminders from `now` on: one a day at the chosen time, on the days that need one. */
export function reminderTimes(state: ReminderState, now: number): number[] {
  const [hours = 0, minutes = 0] = state.time.split(':').map(Number);
  const times: number[] = [];
  const start = new Date(now);
  for (let i = 0; i < DAYS_AHEAD; i++) {
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, hours, minutes).getTime();
    const day = dayOf(at);
    const facts = { approached: day === state.lastApproachDay, restDay: state.restDays.includes(day) };
    if (at > now && reminderDue(facts)) times.push(at);
  }
  return times;
}

/** Reads this phone's reminder setting and plans its reminders; at start. */
export async function loadReminder(ctx: AppContext): Promise<void> {
  const text = await ctx.device.storage.read(STORAGE_NAME).catch(() => null);
  ctx.stores.get(reminderStore).setState(parsed(text));
  await plan(ctx);
}

function parsed(text: string | null): Partial<ReminderState> {
  try {
    const value = JSON.parse(text ?? '{}') as Partial<ReminderState>;
    return {
      on: value.on === true,
      ...(typeof value.time === 'string' && TIME_FORM.test(value.time) ? { time: value.time } : {}),
      ...(typeof value.lastApproachDay === 'string' ? { lastApproachDay: value.lastApproachDay } : {}),
      ...(Array.isArray(value.restDays) ? { restDays: value.restDays.filter((d) => typeof d === 'string') } : {}),
    };
  } catch {
    return {};
  }
}

/**
 * The switch. Notifications are asked for only here, when it is switched on;
 * a refusal puts it back off and tells the player where to allow them.
 */
export async function switchReminder(ctx: AppContext, on: boolean): Promise<void> {
  const store = ctx.stores.get(reminderStore);
  store.setState({ on });
  if (on && !(await ctx.device.reminders.allow())) {
    store.setState({ on: false });
    void ctx.device.dialogs.alert(ctx.device.reminders.howToAllow);
  }
  // Also after a refusal: a time changed while the question was open has stored the switch as on.
  await saveAndPlan(ctx);
}

/** The time field; a time the field cannot hold changes nothing. */
export async function setReminderTime(ctx: AppContext, time: string): Promise<void> {
  if (!TIME_FORM.test(time)) return;
  ctx.stores.get(reminderStore).setState({ time });
  await saveAndPlan(ctx);
}

/** An approach recorded on this phone: no reminder that day. */
export async function noteApproach(ctx: AppContext, at: number): Promise<void> {
  ctx.stores.get(reminderStore).setState({ lastApproachDay: dayOf(at) });
  await saveAndPlan(ctx);
}

/** The player's rest days as his own profile last told them ("YYYY-MM-DD"): no reminder on those. */
export async function noteRestDays(ctx: AppContext, days: readonly string[]): Promise<void> {
  ctx.stores.get(reminderStore).setState({ restDays: days });
  await saveAndPlan(ctx);
}

async function saveAndPlan(ctx: AppContext): Promise<void> {
  const { on, time, lastApproachDay, restDays } = ctx.stores.get(reminderStore).getState();
  await ctx.device.storage
    .write(STORAGE_NAME, JSON.stringify({ on, time, lastApproachDay, restDays }))
    .catch((err) => console.debug('reminder setting not written', err));
  await plan(ctx);
}

function plan(ctx: AppContext): Promise<void> {
  const state = ctx.stores.get(reminderStore).getState();
  const times = state.on ? reminderTimes(state, Date.now()) : [];
  return ctx.device.reminders.plan(times, REMINDER_TEXT).catch((err) => console.debug('reminders not planned', err));
}
