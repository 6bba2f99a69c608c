import { beforeAll, expect } from 'vitest';

// Views are tested as the player meets them once the app has started: every screen in place.
// Only view tests (.tsx) render screens; the others are spared importing every one of them.
beforeAll(async () => {
  if (!expect.getState().testPath?.endsWith('.tsx')) return;
  const { loadLaterScreens } = await import('../src/app/screenList.tsx');
  await loadLaterScreens();
});
