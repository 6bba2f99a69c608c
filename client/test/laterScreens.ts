import { beforeAll } from 'vitest';
import { loadLaterScreens } from '../src/app/catalogue.tsx';

// Views are tested as the player meets them once the app has started: every screen in place.
beforeAll(() => loadLaterScreens());
