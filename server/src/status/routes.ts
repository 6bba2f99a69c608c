import type { AreaRoutes } from '../app.ts';

export const statusRoutes: AreaRoutes = () => {};
