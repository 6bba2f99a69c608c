/*
 * Tests which days get a reminder and how the switch, the time and the phone's permission work
 * together. The clock is fixed at noon on day 10, so expected times can be written as plain days
 * and hours. A later app start is played by a second context whose device is built on the first
 * one's storage, so only what was saved carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { FakeDevice } from '../../test/fakeDevice.ts';
import { saveApproach } from '../approach/approaches.ts';
import { statusStore } from '../status/statusStore.ts';
import {
  type DayFacts,
  loadReminder,
  REMINDER_TEXT,
  reminderDue,
  reminderTimes,
  setReminderTime,
  switchReminder,
} from './reminder.ts';
import { type ReminderState, reminderStore } from './reminderStore.ts';

// Noon on a Tuesday, on the phone's own clock.
const NOON = new Date(2026, 2, 10, 12, 0).getTime();
/**
 * Months count from 0, so 2 is March; at(10, 20, 15) is a quarter past eight in the evening of day
 * 10, in local time like NOON.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime();

// The planned times depend on the current moment, so each test must start from the same one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});
// Gives the real clock back, so the fixed one does not outlast its test.
afterEach(() => vi.useRealTimers());

describe('which days get a reminder', () => {
  // One reason is enough to leave a day out; only the row with neither an approach nor a rest day
  // is due.
  it.each<[DayFacts, boolean]>([
    [{ approached: false, restDay: false }, true],
    [{ approached: true, restDay: false }, false],
    [{ approached: false, restDay: true }, false],
    [{ approached: true, restDay: true }, false],
  ])('%j: %s', (facts, due) => expect(reminderDue(facts)).toBe(due));

  const state = (patch: Partial<ReminderState>): ReminderState => ({
    on: true,
    time: '19:00',
    lastApproachDay: '',
    restDays: [],
    ...patch,
  });
  // The window is seven days, today included, and a day left out is not made up for at the end.
  // With 08:30 at noon, today's time has passed, so days 11 to 16 remain and day 17 is not added.
  it.each([
    { case: 'a day without an approach, today first', patch: {}, days: [10, 11, 12, 13, 14, 15, 16], hm: [19, 0] },
    {
      case: 'an approach today',
      patch: { lastApproachDay: '2026-03-10' },
      days: [11, 12, 13, 14, 15, 16],
      hm: [19, 0],
    },
    { case: 'a time already past today', patch: { time: '08:30' }, days: [11, 12, 13, 14, 15, 16], hm: [8, 30] },
    { case: 'a rest day tomorrow', patch: { restDays: ['2026-03-11'] }, days: [10, 12, 13, 14, 15, 16], hm: [19, 0] },
  ])('$case', ({ patch, days, hm: [hours = 0, minutes = 0] }) => {
    expect(reminderTimes(state(patch), NOON)).toEqual(days.map((d) => at(d, hours, minutes)));
  });
});

describe('the daily reminder switch', () => {
  it('asks for leave only when switched on, and plans the reminders', async () => {
    const { ctx, device } = fakeContext();
    await loadReminder(ctx);
    await setReminderTime(ctx, '20:15');
    // Changing the time while the reminder is off must neither ask for permission nor plan
    // anything.
    expect(device.reminders.asked).toBe(0);
    expect(device.reminders.planned).toEqual([]);
    await switchReminder(ctx, true);
    expect(device.reminders.asked).toBe(1);
    expect(ctx.stores.get(reminderStore).getState().on).toBe(true);
    // 20:15 is still ahead at noon, so today is the first of the seven.
    expect(device.reminders.planned[0]).toBe(at(10, 20, 15));
    expect(device.reminders.planned).toHaveLength(7);
    expect(device.reminders.text).toBe(REMINDER_TEXT);
    await switchReminder(ctx, false);
    expect(device.reminders.planned).toEqual([]);
  });

  it('goes back off on a refusal and says how to allow it', async () => {
    const { ctx, device } = fakeContext();
    device.reminders.permission = false;
    await switchReminder(ctx, true);
    expect(ctx.stores.get(reminderStore).getState().on).toBe(false);
    expect(device.dialogs.alerts).toEqual([device.reminders.howToAllow]);
    expect(device.reminders.planned).toEqual([]);
  });

  it('stays off at the next start after a refusal, when the time was changed while the question was open', async () => {
    const first = fakeContext();
    let answer: (allowed: boolean) => void = () => {};
    // Replaces the permission question with one the test answers itself, which leaves room to
    // change the time while it is open.
    first.device.reminders.allow = () => new Promise((resolve) => (answer = resolve));
    const switched = switchReminder(first.ctx, true);
    await setReminderTime(first.ctx, '21:30');
    answer(false);
    await switched;
    // Keeps the storage but starts with an empty store, as a new launch does.
    const next = fakeContext({}, new FakeDevice(first.device.storage));
    await loadReminder(next.ctx);
    // Both changes must survive: the refusal is saved as off, and the time chosen during the
    // question is kept.
    expect(next.ctx.stores.get(reminderStore).getState()).toMatchObject({ on: false, time: '21:30' });
    expect(next.device.reminders.planned).toEqual([]);
  });

  it('is kept on the phone and planned again at the next start', async () => {
    const first = fakeContext();
    await switchReminder(first.ctx, true);
    // Text that is no time must leave the saved 19:00 in place, as the next start shows.
    await setReminderTime(first.ctx, 'not a time');
    const next = fakeContext({}, new FakeDevice(first.device.storage));
    await loadReminder(next.ctx);
    expect(next.ctx.stores.get(reminderStore).getState()).toMatchObject({ on: true, time: '19:00' });
    expect(next.device.reminders.planned[0]).toBe(at(10, 19));
    // Planning at a start relies on the earlier consent and must not ask again.
    expect(next.device.reminders.asked).toBe(0);
  });

  it('skips today once an approach is recorded, also one that waits on the phone', async () => {
    const { ctx, device, server } = fakeContext();
    device.location.answerWith = null;
    ctx.stores.get(statusStore).setState({ userId: '5' });
    await switchReminder(ctx, true);
    void saveApproach(ctx);
    await flush();
    // The failed request leaves the approach waiting on the phone, and it must count for today all
    // the same.
    await server.pending('saveApproach.php').fail();
    await flush();
    // 19:00 today is still ahead at noon, so only the approach can explain why the first reminder
    // falls on day 11.
    expect(device.reminders.planned[0]).toBe(at(11, 19));
  });
});
