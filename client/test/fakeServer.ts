import type { EndpointName, LooseAnswer, Method, RequestParams } from '@aq/protocol';
import {
  type Attempt,
  createServer,
  type FailureHandler,
  type Requests,
  type Server,
  type Transport,
} from '../src/net/server.ts';

export interface SentRequest {
  endpoint: EndpointName;
  /** As the app's request builder sent it: the table's method, the address after the base, the body of a POST. */
  method: Method;
  url: string;
  body: string | undefined;
  /** The parameters as they travel, in the address or the body, in protocol order. */
  query: string;
  params: Record<string, string>;
  /** Answers this request with a text (JSON answers are given as their text). */
  answer(text: string): Promise<void>;
  /** Answers this request with a file's bytes. */
  answerFile(bytes: Uint8Array): Promise<void>;
  /** Answers with a status other than 200, e.g. a 400 with its JSON error. */
  refuse(status: number, text?: string, retryAfter?: string): Promise<void>;
  /** Lets the request fail as on a dead network; the caller's promise never settles. */
  fail(): Promise<void>;
  settled: boolean;
}

/**
 * A server whose answers the test releases one by one, in any order, so races
 * between answers in flight can be played out exactly. Requests pass through
 * the app's own request builder, so what a test sees is what would travel.
 */
export class FakeServer implements Server {
  readonly sent: SentRequest[] = [];
  private readonly real: Server;
  readonly foreground: Requests;
  readonly report: FailureHandler;

  /** `onFailure` is the app's handling of failed requests; none by default. */
  constructor(onFailure?: FailureHandler) {
    this.real = createServer(
      () => '',
      (wire) => this.deliver(wire),
      onFailure,
    );
    this.foreground = this.real.foreground;
    this.report = this.real.report;
  }

  attempt<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Attempt<LooseAnswer<E>>> {
    return this.real.attempt(endpoint, params);
  }

  attemptText<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Attempt<string>> {
    return this.real.attemptText(endpoint, params);
  }

  onAnswered(fn: () => void): void {
    this.real.onAnswered(fn);
  }

  text<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<string> {
    return this.real.text(endpoint, params);
  }

  json<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<LooseAnswer<E>> {
    return this.real.json(endpoint, params);
  }

  bytes<E extends EndpointName>(endpoint: E, params?: RequestParams<E>): Promise<Uint8Array> {
    return this.real.bytes(endpoint, params);
  }

  private deliver({ url, method, body }: Parameters<Transport>[0]): ReturnType<Transport> {
    return new Promise((resolve, reject) => {
      const [endpoint = '', address = ''] = url.split('?');
      const query = body ?? address;
      const settle = async (end: () => void) => {
        if (req.settled) throw new Error(`${endpoint} answered twice`);
        req.settled = true;
        end();
        await flush();
      };
      const req: SentRequest = {
        endpoint: endpoint as EndpointName,
        method,
        url,
        body,
        query,
        params: Object.fromEntries(new URLSearchParams(query)),
        settled: false,
        answer: (text) => settle(() => resolve({ status: 200, text })),
        answerFile: (bytes) => settle(() => resolve({ status: 200, text: '', bytes })),
        refuse: (status, text = '', retryAfter) =>
          settle(() => resolve({ status, text, ...(retryAfter === undefined ? {} : { retryAfter }) })),
        fail: () => settle(() => reject(new TypeError('Failed to fetch'))),
      };
      this.sent.push(req);
    });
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
