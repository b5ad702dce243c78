import type { AppRouter } from './router';

/** A feature module's contribution to the route table. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
