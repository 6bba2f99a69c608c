import type { EndpointName, RequestParams } from '@aq/protocol';
import { apiRequest, PASSWORD, uniqueName } from '../players.ts';

/** A player the journeys drive through the server's endpoints, with his own cookie. */
export interface Account {
  name: string;
  call<E extends EndpointName>(name: E, params?: RequestParams<E>): Promise<string>;
  /** His status as the header poll reads it. */
  status(): Promise<Record<string, unknown>>;
}

/** Registers a new player through the endpoint; the account then holds his session. */
export async function registerAccount(baseUrl: string, prefix: string): Promise<Account> {
  const cookies = new Map<string, string>();
  const call = async <E extends EndpointName>(name: E, params?: RequestParams<E>) => {
    const { url, method, headers, body } = apiRequest(baseUrl, name, params);
    const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(url, { method, headers: { ...headers, Cookie: cookie }, body });
    for (const set of res.headers.getSetCookie()) {
      const [pair = ''] = set.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const text = await res.text();
    if (!res.ok) throw new Error(`${name} answered ${res.status}: ${text}`);
    return text;
  };
  const name = uniqueName(prefix);
  const answer = await call('register.php', {
    username: name,
    password1: PASSWORD,
    password2: PASSWORD,
    email: `${name}@example.test`,
  });
  if (answer !== 'USER_ANGELEGT') throw new Error(`registering ${name} answered ${answer}`);
  return {
    name,
    call,
    status: async () => JSON.parse(await call('getUserInformation.php', { latitude: 0, longitude: 0 })),
  };
}
