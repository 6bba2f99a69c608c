import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext, AreaRoutes } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { caching } from '../http/safeHeaders.ts';
import { mediaDir, STORED_NAME } from './mediaStore.ts';
import { pictureKinds } from './pictures.ts';
import { findPicture } from './picturesRepository.ts';

// A picture opened on its own must never run as a page of ours.
const pictureHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
  'cache-control': caching.privateForever,
};

/**
 * Stored pictures are plain files under /api/media/, loaded by <img> tags, so
 * they need no X-Requested-With. The addresses are the same for either store.
 */
export const mediaRoutes: AreaRoutes = async (app, ctx) => {
  if (ctx.settings.mediaStore === 'database') return servePictureRows(app, ctx);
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
    setHeaders: (reply) => reply.headers(pictureHeaders),
  });
};

/**
 * The ETag is the content's hash, the same from every server, so a browser
 * that asks again (a reload that revalidates) gets 304 whichever answers.
 */
function servePictureRows(app: FastifyInstance, ctx: AppContext): void {
  for (const { folder } of Object.values(pictureKinds)) {
    app.get<{ Params: { name: string } }>(`/api/media/${folder}/:name`, async (req, reply) => {
      const { name } = req.params;
      const picture = STORED_NAME.test(name) ? await findPicture(ctx.db, `media/${folder}/${name}`) : undefined;
      if (!picture) throw notFound('no such picture');
      const etag = `"${picture.sha256}"`;
      reply.headers({ ...pictureHeaders, etag });
      if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.status(304).send();
      return reply.type('image/jpeg').send(picture.content);
    });
  }
}
