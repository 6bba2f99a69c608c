import { type EndpointName, formContentType, type RequestParams, wireRequest } from '@aq/protocol';
import { hasBlockedWords } from '@aq/protocol/wordFilter';

// What every journey needs of players and the server's wire, in any browser
// and with no test framework behind it.

let seq = 0;
/**
 * A user name no other journey of this run uses, and one the server's word
 * filter lets through: base-36 letters now and then spell what it refuses.
 */
export function uniqueName(prefix = 'p'): string {
  for (;;) {
    const name = `${prefix}${Date.now().toString(36)}${(seq++).toString(36)}`;
    if (!hasBlockedWords(name)) return name;
  }
}

export const PASSWORD = 'secret123';

/** An endpoint's request as the app sends it: method, address under the base, headers and form body. */
export function apiRequest<E extends EndpointName>(
  baseUrl: string,
  name: E,
  params: RequestParams<E> = {},
): { url: string; method: 'GET' | 'POST'; headers: Record<string, string>; body?: string } {
  const { method, path, body } = wireRequest(name, params);
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  if (body !== undefined) headers['Content-Type'] = formContentType;
  return { url: `${baseUrl}/api/${path}`, method, headers, ...(body === undefined ? {} : { body }) };
}
