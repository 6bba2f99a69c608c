import { expect, type Page, test } from '@playwright/test';
import { api, newPlayer, type PlayerSession } from './support.ts';

// Pictures, search and the map with the real server: a photo made the way
// the app makes it (a canvas as JPEG) becomes a cropped 512x512 profile
// picture served as a plain file, and two players find each other by name and
// on the map without ever learning the other's exact position.

/** A photo as the app's web camera adapter delivers it: a canvas drawn and exported as JPEG. */
const canvasPhoto = (page: Page, width: number, height: number) =>
  page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#2a6';
      g.fillRect(0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', 0.5);
    },
    [width, height],
  );

/** The natural size of a picture as the browser decodes it. */
const pictureSize = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => reject(new Error(`cannot load ${src}`));
        img.src = src;
      }),
    url,
  );

async function status(p: PlayerSession, latitude = 0, longitude = 0) {
  return JSON.parse(await api(p.context.request, 'getUserInformation.php', { latitude, longitude }));
}

test('a profile picture, a search and the map through the real server', async ({ browser }) => {
  const ann = await newPlayer(browser, 'ann');
  const bob = await newPlayer(browser, 'bob');
  const annId = String((await status(ann)).id);

  const crop = { x1: 20, y1: 20, x2: 170, y2: 170, width: 150, height: 150, imgWidth: 800, imgHeight: 600 };
  const photo = await canvasPhoto(ann.page, 800, 600);
  await api(ann.context.request, 'setProfilePicture.php', {
    ...crop,
    imgViewWidth: 300,
    imgViewHeight: 225,
    image: photo,
  });
  const profile = JSON.parse(await api(bob.context.request, 'getSingleUser.php', { id: annId }));
  expect(profile.path).toMatch(/^media\/profile\/[0-9a-f]{32}\.jpg$/);

  // A plain file: no forgery header, and never sniffed into anything else.
  const file = await bob.context.request.get(`/api/${profile.path}`);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toBe('image/jpeg');
  expect(file.headers()['x-content-type-options']).toBe('nosniff');
  expect(await pictureSize(bob.page, `/api/${profile.path}`)).toEqual([512, 512]);

  const found = JSON.parse(await api(bob.context.request, 'getAllUser.php', { filter: ann.name.toUpperCase() }));
  expect(found).toEqual([{ user: { id: annId, user: ann.name, path: profile.path }, status: 0 }]);
  expect(await api(bob.context.request, 'getAllUser.php', { filter: '%' })).toBe('NO_USER_FOUND');

  // Far from where other journeys stand, so only these two meet here.
  const exact = { latitude: -45.878761, longitude: 170.502798 };
  await api(ann.context.request, 'setWingman.php', { wingman: 'checked' });
  await status(ann, exact.latitude, exact.longitude);
  await status(bob, exact.latitude + 0.01, exact.longitude - 0.01);
  const [entry, ...rest] = JSON.parse(await api(bob.context.request, 'getWingmans.php'));
  expect(rest).toEqual([]);
  expect(entry).toMatchObject({ id: annId, user: ann.name, friend: '', level: 0 });
  expect(entry.latitude).not.toBe(exact.latitude);
  expect(Math.abs(entry.latitude - exact.latitude)).toBeLessThan(0.005);
  expect(JSON.parse(await api(ann.context.request, 'getWingmans.php'))).toEqual([]);

  await ann.context.close();
  await bob.context.close();
});
