import type { Router } from '../router';
import type { JsonObject } from '../state';

/** The catalogue's start-up replies: categories and the home feed. */
export function registerHomeRoutes(router: Router): void {
  router.get('/api/v1/categories', (ctx) =>
    ctx.state.slot('categories', (fx) => fx.json<JsonObject>('categories.json')),
  );

  router.get('/api/v1/home', (ctx) => ctx.state.slot('home', (fx) => fx.json<JsonObject>('home.json')));
}
