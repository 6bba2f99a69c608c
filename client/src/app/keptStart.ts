import type { AppContext } from '../core/context.ts';
import { type TodoState, todoStore } from '../quests/todoStore.ts';
import { isNobody } from '../status/statusAnswer.ts';
import { type StatusState, statusStore } from '../status/statusStore.ts';

const STORAGE_NAME = 'keptStart';

/** What the phone keeps of the logged-in player for a start without the server. */
interface KeptStart {
  status: StatusState;
  home: TodoState;
}

/**
 * Keeps the player's status and home screen on the phone whenever they
 * change, and forgets them when nobody is logged in any more (a logout), so
 * a start without the server shows his last home, never another player's.
 */
export function keepForOfflineStart(ctx: AppContext): void {
  const status = ctx.stores.get(statusStore);
  const home = ctx.stores.get(todoStore);
  let written: string | undefined;
  const write = () => {
    const s = status.getState();
    const text = isNobody(s.userId) ? '' : JSON.stringify({ status: s, home: home.getState() } satisfies KeptStart);
    if (text === written) return;
    written = text;
    ctx.device.storage.write(STORAGE_NAME, text).catch((err) => console.debug('start not kept', err));
  };
  status.subscribe(write);
  home.subscribe(write);
}

/** Shows what the phone kept; false when it kept no player. */
export async function showKeptStart(ctx: AppContext): Promise<boolean> {
  const text = await ctx.device.storage.read(STORAGE_NAME).catch(() => null);
  const kept = parseKept(text);
  if (!kept) return false;
  ctx.stores.get(statusStore).setState(kept.status);
  ctx.stores.get(todoStore).setState(kept.home);
  return true;
}

function parseKept(text: string | null): KeptStart | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptStart> | null;
    const id = value?.status?.userId;
    return typeof id === 'string' && !isNobody(id) && Array.isArray(value?.home?.entries)
      ? (value as KeptStart)
      : undefined;
  } catch {
    return undefined;
  }
}
