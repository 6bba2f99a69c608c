import path from 'node:path';

/** Where the catalogue's own pictures ship; they travel with the code, so every server instance has them. */
export const CATALOGUE_PICTURES = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../assets/quests',
);

/** The address of those pictures below the server base address, as stored in img_path. */
export const CATALOGUE_MEDIA_PREFIX = 'media/catalogue/';

export const cataloguePicturePath = (slug: string) => `${CATALOGUE_MEDIA_PREFIX}${slug}.jpg`;
