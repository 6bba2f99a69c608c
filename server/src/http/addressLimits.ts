import { hash } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { countInWindow, forgetEndedWindows } from '../db/windowCounters.ts';

type Answer = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands a route's store: the route's limit options, and the route. */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The rate-limit plugin's store, counting in the database instead of the
 * process: every server behind a balancer shares one count per route and
 * caller address, so a limit holds however the requests are spread. Only the
 * few account and upload endpoints are limited, so the write per request
 * stays off the polls' path. The key is hashed: an address tells where a
 * player is.
 */
export function addressLimitStore(ctx: Pick<AppContext, 'db' | 'clock'>) {
  return class AddressLimitStore {
    // The plugin makes the first one with its options, which are read per route in child().
    private readonly route: string;
    constructor(_options?: unknown, route = '') {
      this.route = route;
    }

    /** The plugin passes the route's window third, beyond what its types declare. */
    incr(address: string, answer: Answer, windowMs?: number): void {
      if (windowMs === undefined) {
        answer(new Error('the rate-limit plugin passed no time window'));
        return;
      }
      const now = ctx.clock.now();
      const keyHash = hash('sha256', `approach-quest address limit ${this.route} ${address}`, 'hex');
      const count = async () => {
        const counted = await countInWindow(ctx.db, 'address_limits', { key_hash: keyHash }, windowMs, now);
        if (counted.count === 1) await forgetEndedWindows(ctx.db, 'address_limits', now);
        return counted;
      };
      count().then(({ count, window_end }) => answer(null, { current: count, ttl: window_end - now }), answer);
    }

    child(options: object): AddressLimitStore {
      const { method = '', url = '' } = (options as RouteLimit).routeInfo ?? {};
      return new AddressLimitStore(undefined, `${String(method)} ${url}`);
    }
  };
}
