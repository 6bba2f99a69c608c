import type { AreaRoutes } from '../app.ts';

export const friendsRoutes: AreaRoutes = () => {};
