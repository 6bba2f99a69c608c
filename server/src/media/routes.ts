import type { AreaRoutes } from '../app.ts';

export const mediaRoutes: AreaRoutes = () => {};
