import type { RouteModule } from '../router';
import { registerAccountRoutes } from './account';
import { registerCatalogueRoutes } from './catalogue';
import { registerCommentRoutes } from './comments';
import { registerCoreRoutes } from './core';
import { registerDanmakuRoutes } from './danmaku';
import { registerDownloadRoutes } from './downloads';
import { registerHomeRoutes } from './home';
import { registerImageRoutes } from './images';
import { registerPersonalRoutes } from './personal';
import { registerPersonalCenterRoutes } from './personal-center';
import { registerPlaybackRoutes } from './playback';
import { registerRoomRoutes } from './rooms';
import { registerVideoRoutes } from './videos';

/** Every route module of the stand-in; add yours here (one import, one entry). */
export const routeModules: RouteModule[] = [
  registerCoreRoutes,
  registerAccountRoutes,
  registerHomeRoutes,
  registerCatalogueRoutes,
  registerPersonalRoutes,
  registerPersonalCenterRoutes,
  // Before the playback routes, whose /media files would answer its paths.
  registerDownloadRoutes,
  registerPlaybackRoutes,
  registerVideoRoutes,
  registerImageRoutes,
  registerCommentRoutes,
  registerRoomRoutes,
  registerDanmakuRoutes,
];
