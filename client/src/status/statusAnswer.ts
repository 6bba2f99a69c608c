import { idText, type LooseRecord, type RequestParams } from '@aq/protocol';
import { numberText } from '../util/number.ts';

export type StatusAnswer = LooseRecord<'getUserInformation.php'>;

/** A status read's parameters for a position. */
export function statusParams(latitude: number, longitude: number): RequestParams<'getUserInformation.php'> {
  return { latitude: numberText(latitude), longitude: numberText(longitude) };
}

/** A status answer other than "" as the object it must be, or undefined when it is none. */
export function parseStatus(text: string): StatusAnswer | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StatusAnswer) : undefined;
  } catch {
    return undefined;
  }
}

/** The current user id "0", or an answer without one: nobody is logged in. */
export const isNobody = (id: string) => id === '0' || id === '';

/**
 * Whether start-up's status answer leaves the player logged out, as start-up
 * decides it ("" keeps the launch's id "0"); undefined for an answer start-up
 * cannot read, on which it stays where it is.
 */
export function startsLoggedOut(text: string): boolean | undefined {
  if (text === '') return true;
  const answer = parseStatus(text);
  return answer && isNobody(idText(answer.id));
}
