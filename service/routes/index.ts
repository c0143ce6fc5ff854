import type { RouteModule } from '../router';
import { registerAccountRoutes } from './account';
import { registerCatalogueRoutes } from './catalogue';
import { registerCoreRoutes } from './core';
import { registerFavoritesRoutes } from './favorites';
import { registerHomeRoutes } from './home';
import { registerImageRoutes } from './images';
import { registerPersonalRoutes } from './personal';
import { registerPlaybackRoutes } from './playback';

/** Every route module of the stand-in; add yours here (one import, one entry). */
export const routeModules: RouteModule[] = [
  registerCoreRoutes,
  registerAccountRoutes,
  registerHomeRoutes,
  registerCatalogueRoutes,
  registerPersonalRoutes,
  registerFavoritesRoutes,
  registerPlaybackRoutes,
  registerImageRoutes,
];
