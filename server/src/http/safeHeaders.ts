import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../config.ts';

/** What browsers and caches may keep of an answer. */
export const caching = {
  /** Answers with a player's data, errors included: nothing keeps them. */
  never: 'no-store',
  /** Files whose content changes under the same name: asked again each time (a 304 when unchanged). */
  revalidate: 'no-cache',
  /** Built files whose name carries a hash of their content. */
  forever: 'public, max-age=31536000, immutable',
  /** Stored pictures: a fresh random name each, so never stale, and kept only by the player's own browser. */
  privateForever: 'private, max-age=31536000, immutable',
} as const;

/**
 * The built app under a Content-Security-Policy that lets it run and nothing
 * else: its scripts come from our origin only, /config.js included, so a text
 * that slipped into the page as markup cannot run. Styles allow inline ones
 * because Ionic's and the crop tool's components write style elements of
 * their own at run time. Images also come from the map's tile server.
 */
export function appPolicy(settings: Pick<Settings, 'publicUrl' | 'mapTileUrl'>): string {
  // The app sends its requests to PUBLIC_URL, which a proxy may serve under another origin than the page's.
  const api = new URL(settings.publicUrl).origin;
  const tiles = tileSource(settings.mapTileUrl);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', api, ...(tiles ? [tiles] : [])],
    'connect-src': ["'self'", api],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/**
 * The source that covers every address of a tile template: "{s}" in the
 * first label of the host stands for any subdomain. A template relative to
 * our origin needs none.
 */
export function tileSource(template: string): string | undefined {
  const m = /^(https?):\/\/([^/]+)/i.exec(template);
  if (!m?.[1] || !m[2]) return undefined;
  const [first = '', ...rest] = m[2].toLowerCase().split('.');
  // A placeholder further right has no wildcard form; the scheme alone is the narrowest that works.
  if (rest.some((label) => label.includes('{'))) return `${m[1]}:`;
  return `${m[1]}://${[first.includes('{') ? '*' : first, ...rest].join('.')}`;
}

/**
 * Every answer gets these; the routes that know better replace them: the
 * static files their caching, the media their sandbox, the reset page its
 * stricter policy. They are the same for every request, so they come from a
 * table made at start: the helmet plugin builds its middleware anew for each
 * request, which cost the header poll a third of its throughput.
 */
export function registerSafeHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = {
    'content-security-policy': appPolicy(settings),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    // The origin only, never the path: tile servers ask which site shows their tiles.
    'referrer-policy': 'strict-origin',
    'cache-control': caching.never,
  };
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The built client's caching: hashed assets for good, the rest asked again each time. */
export function clientCaching(root: string) {
  const assets = path.join(root, 'assets') + path.sep;
  return (reply: FastifyReply, file: string) => {
    reply.header('cache-control', file.startsWith(assets) ? caching.forever : caching.revalidate);
  };
}
