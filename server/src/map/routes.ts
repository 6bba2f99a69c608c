import type { AreaRoutes } from '../app.ts';

export const mapRoutes: AreaRoutes = () => {};
