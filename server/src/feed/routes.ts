import type { AreaRoutes } from '../app.ts';

export const feedRoutes: AreaRoutes = () => {};
