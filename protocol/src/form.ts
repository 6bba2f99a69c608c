import { type EndpointName, endpoints, type Method } from './endpoints.ts';
import type { WireParams } from './requests.ts';

/** The content type of every request body the app sends. */
export const formContentType = 'application/x-www-form-urlencoded; charset=UTF-8';

// A surrogate without its partner, as a text field's length limit can leave
// when it cuts an emoji in two. encodeURIComponent throws on it; browsers send
// U+FFFD in its place when they submit a form, and so do we.
// (No lookbehind here: older phone WebViews cannot parse it.)
const surrogates = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function formEncode(s: string): string {
  const whole = s.replace(surrogates, (m) => (m.length === 2 ? m : '\uFFFD'));
  return encodeURIComponent(whole).replace(/%20/g, '+');
}

/** Key/value pairs as a form sends them: percent-encoded UTF-8, space as "+". */
export function encodePairs(pairs: Iterable<readonly [string, string]>): string {
  const out: string[] = [];
  for (const [key, value] of pairs) out.push(`${formEncode(key)}=${formEncode(value)}`);
  return out.join('&');
}

/**
 * The parameters of one request in the table's order, as text. A key the
 * caller gave travels, an undefined value as an empty one; a key he left out
 * stays out, and so does any key the table does not name.
 */
export function paramPairs<E extends EndpointName>(endpoint: E, params: WireParams<E> = {}): [string, string][] {
  const values = params as Record<string, string | number | undefined>;
  return (endpoints[endpoint].params as readonly string[])
    .filter((key) => key in values)
    .map((key) => [key, String(values[key] ?? '')]);
}

/** The parameters of one request, encoded in the table's order. */
export function encodeParams<E extends EndpointName>(endpoint: E, params?: WireParams<E>): string {
  return encodePairs(paramPairs(endpoint, params));
}

/** One request as it travels, relative to the server's base address. */
export interface WireRequest {
  method: Method;
  /** The endpoint's name, followed by the query of a GET. */
  path: string;
  /** The form body of a POST (sent as formContentType, even when empty). */
  body?: string;
}

/**
 * How a request to an endpoint travels: by the table's method, a GET with its
 * parameters in the address, a POST with them in the body and nothing in the
 * address. Texts, passwords and positions go by POST, since proxies and
 * servers log addresses, and Node refuses a request head (address included) over 16 KiB.
 */
export function wireRequest<E extends EndpointName>(endpoint: E, params?: WireParams<E>): WireRequest {
  const encoded = encodeParams(endpoint, params);
  if (endpoints[endpoint].method === 'POST') return { method: 'POST', path: endpoint, body: encoded };
  return { method: 'GET', path: encoded ? `${endpoint}?${encoded}` : endpoint };
}
