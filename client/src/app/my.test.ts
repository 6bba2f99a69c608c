import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../../test/fakeContext.ts';
import { countersStore } from '../screens/counters.ts';
import { loadingStore } from '../screens/loadingStore.ts';
import { loginStore } from './appStore.ts';
import { LOGIN_REFUSED_TEXT, login, logout, OFFLINE_TEXT, startApp } from './my.ts';

const status = (id: string) =>
  JSON.stringify({ id, path: '', level: 1, experience: 12, healthpoints: 80, wingman: '' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function launched(remembered?: { username: string; password: string }) {
  const fake = fakeContext();
  fake.device.location.answerWith = null;
  if (remembered) fake.device.credentials.stored = remembered;
  startApp(fake.ctx);
  return fake;
}

describe('start-up', () => {
  it('lands a recognised player on main after loading his home, feed counters and status', async () => {
    const { ctx, server } = launched();
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(true);
    await flush();
    const first = server.pending('getUserInformation.php');
    expect(first.params).toEqual({ latitude: '0', longitude: '0' });
    await first.answer(status('5'));
    expect(server.endpoints()).toEqual([
      'getUserInformation.php',
      'getOpenQuest.php',
      'getNotSeen.php',
      'getUserInformation.php',
    ]);
    expect(ctx.nav.current()).toBe('main');
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    await server.pending('getNotSeen.php').answer('{"message_count":"2","feed_count":0,"friend_count":"0"}');
    expect(ctx.stores.get(countersStore).getState().messagesCounter).toEqual({ text: '2', shown: true });
    vi.advanceTimersByTime(10_000);
    expect(server.to('getNotSeen.php')).toHaveLength(2);
  });

  it.each(['', status('0')])('shows the login screen for the answer %j', async (text) => {
    const { ctx, server } = launched();
    await flush();
    await server.pending('getUserInformation.php').answer(text);
    expect(ctx.nav.current()).toBe('login');
    expect(server.endpoints()).toEqual(['getUserInformation.php']);
  });

  it('sends a remembered login, empty texts included, beside the status read', async () => {
    const { ctx, server } = launched({ username: '', password: '' });
    await flush();
    expect(server.endpoints().sort()).toEqual(['getUserInformation.php', 'login.php']);
    expect(server.pending('login.php').query).toBe('username=&password=');
    expect(ctx.stores.get(loadingStore).getState().text).toBe('Loading...');
  });

  it('refreshes the status every 60 s, but not while paused', async () => {
    const { server, device } = launched();
    await flush();
    const reads = () => server.to('getUserInformation.php').length;
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(reads()).toBe(2);
    device.lifecycle.fire('pause');
    vi.advanceTimersByTime(300_000);
    await flush();
    expect(reads()).toBe(2);
    device.lifecycle.fire('resume');
    expect(reads()).toBe(2);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(reads()).toBe(3);
  });

  it('alerts each time the device goes offline', async () => {
    const { device } = launched();
    await flush();
    device.lifecycle.fire('offline');
    device.lifecycle.fire('offline');
    expect(device.dialogs.alerts).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
  });
});

describe('login', () => {
  it('remembers what the fields hold when the answer arrives and goes to main', async () => {
    const { ctx, server, device } = fakeContext();
    device.location.answerWith = null;
    device.credentials.stored = { username: 'old', password: 'oldpass' };
    ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
    void login(ctx);
    const req = server.pending('login.php');
    expect(req.query).toBe('username=ann&password=secret1');
    ctx.stores.get(loginStore).setState({ password: 'secret2' });
    await req.answer('OK');
    expect(device.credentials.stored).toEqual({ username: 'ann', password: 'secret2' });
    expect(ctx.nav.current()).toBe('main');
    expect(server.endpoints()).toEqual(['login.php', 'getOpenQuest.php', 'getNotSeen.php', 'getUserInformation.php']);
  });

  it('alerts on NOT_FOUND, hides the indicator and keeps the remembered login and the screen', async () => {
    const { ctx, server, device } = fakeContext();
    device.credentials.stored = { username: 'old', password: 'oldpass' };
    await ctx.nav.show('login');
    void login(ctx);
    await server.pending('login.php').answer('NOT_FOUND');
    expect(device.dialogs.alerts).toEqual([LOGIN_REFUSED_TEXT]);
    expect(ctx.stores.get(loadingStore).getState().shown).toBe(false);
    expect(device.credentials.stored).toEqual({ username: 'old', password: 'oldpass' });
    expect(ctx.nav.current()).toBe('login');
  });

  it('does nothing on an empty answer; the indicator stays up', async () => {
    const { ctx, server } = fakeContext();
    void login(ctx);
    await server.pending('login.php').answer('');
    expect(ctx.stores.get(loadingStore).getState()).toEqual({ shown: true, text: 'Loading...' });
    expect(ctx.nav.current()).toBe('page1');
  });

  it('keeps the fields on logout, so "Login" logs in again at once', async () => {
    const { ctx, server, device } = fakeContext();
    device.credentials.stored = { username: 'ann', password: 'secret1' };
    ctx.stores.get(loginStore).setState({ username: 'ann', password: 'secret1' });
    logout(ctx);
    await flush();
    expect(device.credentials.stored).toBeNull();
    expect(ctx.stores.get(loginStore).getState()).toEqual({ username: 'ann', password: 'secret1' });
    expect(server.endpoints()).toEqual(['logout.php']);
  });
});
