import type { AreaRoutes } from '../app.ts';

export const historyRoutes: AreaRoutes = () => {};
