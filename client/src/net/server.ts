import { type EndpointName, formContentType, type Method, type RequestParams, wireRequest } from '@aq/protocol';

/**
 * The one way to the game server. A request that fails (network, HTTP status,
 * bad JSON where JSON is expected) never settles: the caller's next step
 * simply does not run, and whatever the screen shows stays.
 */
export interface Server {
  /** The answer as text. */
  text<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<string>;
  /** The answer read as JSON (null stays null); malformed or empty text fails. */
  json<T = unknown, E extends EndpointName = EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<T>;
}

/** How bytes reach the server: fetch in browsers, CapacitorHttp on devices. */
export type Transport = (req: {
  url: string;
  method: Method;
  body?: string;
  headers: Record<string, string>;
}) => Promise<{ status: number; text: string }>;

const never = <T>() => new Promise<T>(() => {});

export function createServer(baseAddress: () => string, transport: Transport): Server {
  const text = async <E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<string> => {
    const { method, path, body } = wireRequest(endpoint, params);
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    if (body !== undefined) headers['Content-Type'] = formContentType;
    let res: { status: number; text: string };
    try {
      res = await transport({ url: baseAddress() + path, method, headers, ...(body === undefined ? {} : { body }) });
    } catch (err) {
      console.debug('request failed', endpoint, err);
      return never();
    }
    if (res.status < 200 || res.status >= 300) {
      console.debug('request refused', endpoint, res.status);
      return never();
    }
    return res.text;
  };
  return {
    text,
    async json<T, E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<T> {
      const raw = await text(endpoint, params);
      try {
        return JSON.parse(raw) as T;
      } catch {
        console.debug('bad JSON from', endpoint);
        return never();
      }
    },
  };
}

/** Browser transport: cookies travel with credentials: 'include'. */
export const fetchTransport: Transport = async ({ url, method, body, headers }) => {
  const res = await fetch(url, { method, headers, credentials: 'include', ...(body === undefined ? {} : { body }) });
  return { status: res.status, text: await res.text() };
};
