import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { AreaRoutes } from '../context.ts';
import { caching } from '../http/safeHeaders.ts';
import { mediaDir } from './pictures.ts';

/**
 * Stored pictures are plain files under /api/media/, loaded by <img> tags, so
 * they need no X-Requested-With.
 */
export const mediaRoutes: AreaRoutes = async (app, ctx) => {
  const root = mediaDir(ctx.settings.dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/api/media/',
    // The built client registers the reply decorators.
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      // A picture opened on its own must never run as a page of ours.
      reply.headers({
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'cache-control': caching.privateForever,
      });
    },
  });
};
