import { idText, levelFloor, looseNumber, serverDay } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { userPicture } from '../net/records.ts';
import { extround } from '../util/number.ts';
import { positionParams } from './position.ts';
import { parseStatus, type StatusAnswer, statusParams } from './statusAnswer.ts';
import { statusStore } from './statusStore.ts';

/** The current user id; "0" means nobody. */
export function userId(ctx: AppContext): string {
  return ctx.stores.get(statusStore).getState().userId;
}

/** Filled share of the experience bar for a level and a total of experience points. */
export function experienceShare(level: number, experience: number): number {
  const floor = levelFloor(level);
  const span = 10 * (level + 1);
  return extround((100 / span) * (experience - floor), 2);
}

/**
 * Reads the player's status with the device position and shows it. `done`
 * gets the current user id once the answer is applied, also after "";
 * only start-up passes it.
 */
export async function getUserInfo(
  ctx: AppContext,
  latitude: number,
  longitude: number,
  done?: (userId: string) => void,
): Promise<void> {
  // Start-up waits on this read with the indicator up, so its failure is told; the refreshes stay silent.
  const requests = done ? ctx.server.foreground : ctx.server;
  const text = await requests.text('getUserInformation.php', statusParams(latitude, longitude));
  if (text !== '') {
    const answer = parseStatus(text);
    if (!answer) {
      console.debug('status answer is not an object');
      return;
    }
    applyStatus(ctx, answer);
  }
  done?.(userId(ctx));
}

/** Applies a status answer's text; false when it is neither "" nor an object. */
export function applyStatusText(ctx: AppContext, text: string): boolean {
  if (text === '') return true;
  const answer = parseStatus(text);
  if (answer) applyStatus(ctx, answer);
  return answer !== undefined;
}

/** A status read at once, with the last known position (0/0 while none is); a fresh one follows with the next read. */
export async function getQuickUserInfo(ctx: AppContext): Promise<void> {
  const { latitude, longitude } = positionParams(ctx);
  await getUserInfo(ctx, latitude, longitude);
}

function applyStatus(ctx: AppContext, answer: StatusAnswer): void {
  const level = looseNumber(answer.level) ?? 0;
  const experience = looseNumber(answer.experience) ?? 0;
  const healthpoints = looseNumber(answer.healthpoints) ?? 0;
  ctx.stores.get(statusStore).setState({
    userId: idText(answer.id),
    lookForPlayer: answer.wingman === 'checked',
    avatar: userPicture(ctx.config, answer.path),
    experience: experienceShare(level, experience),
    health: healthpoints,
    name: idText(answer.user),
    level,
    experiencePoints: experience,
    healthpoints,
    answeredOnDay: serverDay(Date.now()),
  });
}
