import type { AreaRoutes } from '../app.ts';

export const accountsRoutes: AreaRoutes = () => {};
