import type { LiveEvent } from '@aq/protocol';
import { vi } from 'vitest';

/**
 * The web view's EventSource, played by the test: `open()` as the server's
 * answer arrives, `send()` for an event, `drop()` for a lost connection the
 * browser tries again by itself, `drop(true)` for one it gave up on.
 *
 *   const streams = fakeEventSources();
 *   ...log in...
 *   streams.latest().open();
 */
export class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readonly OPEN = FakeEventSource.OPEN;
  readyState = FakeEventSource.CONNECTING;
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent<string>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;

  constructor(
    readonly url: string,
    readonly init: EventSourceInit | undefined,
    made: FakeEventSource[],
  ) {
    made.push(this);
  }

  get withCredentials(): boolean {
    return this.init?.withCredentials === true;
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  open(): void {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.(new Event('open'));
  }

  send(event: LiveEvent | string): void {
    const data = typeof event === 'string' ? event : JSON.stringify(event);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  drop(forGood = false): void {
    this.readyState = forGood ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.onerror?.(new Event('error'));
  }
}

/** Puts a fake EventSource in place of the global one until `vi.unstubAllGlobals()`. */
export function fakeEventSources() {
  const made: FakeEventSource[] = [];
  vi.stubGlobal(
    'EventSource',
    class extends FakeEventSource {
      constructor(url: string, init?: EventSourceInit) {
        super(url, init, made);
      }
    },
  );
  return {
    made,
    /** The stream opened last; throws when none was. */
    latest(): FakeEventSource {
      const last = made[made.length - 1];
      if (!last) throw new Error('no stream was opened');
      return last;
    },
    /** Streams not closed by the app. */
    unclosed: () => made.filter((s) => s.readyState !== FakeEventSource.CLOSED),
  };
}
