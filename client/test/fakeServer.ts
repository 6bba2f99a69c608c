import type { EndpointName, RequestParams } from '@aq/protocol';
import { encodeParams, type Server } from '../src/net/server.ts';

export interface SentRequest {
  endpoint: EndpointName;
  /** The parameters as they would travel, in protocol order. */
  query: string;
  params: Record<string, string>;
  /** Answers this request with a text (JSON answers are given as their text). */
  answer(text: string): Promise<void>;
  /** Lets the request fail: it never settles, as on a dead network. */
  fail(): void;
  settled: boolean;
}

/**
 * A server whose answers the test releases one by one, in any order, so races
 * between answers in flight can be played out exactly.
 */
export class FakeServer implements Server {
  readonly sent: SentRequest[] = [];

  text<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<string> {
    return new Promise<string>((resolve) => {
      const query = encodeParams(endpoint, params);
      const req: SentRequest = {
        endpoint,
        query,
        params: Object.fromEntries(new URLSearchParams(query)),
        settled: false,
        async answer(text: string) {
          if (req.settled) throw new Error(`${endpoint} answered twice`);
          req.settled = true;
          resolve(text);
          await flush();
        },
        fail() {
          req.settled = true;
        },
      };
      this.sent.push(req);
    });
  }

  async json<T, E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<T> {
    const raw = await this.text(endpoint, params);
    try {
      return JSON.parse(raw) as T;
    } catch {
      return new Promise<T>(() => {});
    }
  }

  /** Requests to one endpoint, oldest first. */
  to(endpoint: EndpointName): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  /** The latest unanswered request to an endpoint; throws when there is none. */
  pending(endpoint: EndpointName): SentRequest {
    const open = this.to(endpoint).filter((r) => !r.settled);
    const last = open[open.length - 1];
    if (!last) throw new Error(`no pending ${endpoint}; sent: ${this.sent.map((r) => r.endpoint).join(', ')}`);
    return last;
  }

  endpoints(): EndpointName[] {
    return this.sent.map((r) => r.endpoint);
  }
}

/** Lets every promise chain that is ready run to its end. */
export async function flush(): Promise<void> {
  // Microtasks only, so it works under fake timers too.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
