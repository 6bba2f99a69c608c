import http from 'node:http';
import { LIVE_PATH, type LiveEvent } from '@aq/protocol';

/** A live stream as the app's EventSource reads it: its events, its comments, its end. */
export interface StreamReader {
  status: number;
  headers: http.IncomingHttpHeaders;
  events: LiveEvent[];
  /** The raw text so far, fields and comments included. */
  text: string;
  ended: Promise<void>;
  /** The first event after the `seen` first ones that `match` accepts, within `ms`. */
  next(match: (e: LiveEvent) => boolean, seen?: number, ms?: number): Promise<LiveEvent>;
  close(): void;
}

/** Opens live.php on a listening server (`base` is its http://host:port) with the cookie, or as the native app does. */
export function openStream(
  base: string,
  cookie?: string,
  native?: { ticket: string; origin?: string },
): Promise<StreamReader> {
  const query = native ? `?ticket=${encodeURIComponent(native.ticket)}` : '';
  const headers = { ...(cookie ? { cookie } : {}), ...(native?.origin ? { origin: native.origin } : {}) };
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/api/${LIVE_PATH}${query}`, { headers }, (res) => {
      const waiting = new Set<() => void>();
      let buffered = '';
      const reader: StreamReader = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events: [],
        text: '',
        ended: new Promise((done) => res.on('close', done)),
        next(match, seen = 0, ms = 3_000) {
          return new Promise((found, failed) => {
            const look = () => {
              const e = reader.events.slice(seen).find(match);
              if (!e) return false;
              waiting.delete(check);
              clearTimeout(timer);
              found(e);
              return true;
            };
            const check = () => void look();
            const timer = setTimeout(() => {
              waiting.delete(check);
              failed(new Error(`no such event within ${ms} ms; had ${JSON.stringify(reader.events)}`));
            }, ms);
            if (!look()) waiting.add(check);
          });
        },
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        reader.text += chunk;
        buffered += chunk;
        let end = buffered.indexOf('\n\n');
        while (end >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          for (const line of block.split('\n')) {
            if (line.startsWith('data: ')) reader.events.push(JSON.parse(line.slice(6)) as LiveEvent);
          }
          end = buffered.indexOf('\n\n');
        }
        for (const w of [...waiting]) w();
      });
      res.on('error', () => {});
      resolve(reader);
    });
    req.on('error', reject);
  });
}
