import { useSyncExternalStore } from 'react';
import type { DanmakuTextController } from './danmaku-text-controller';

/** The controller's text, re-rendering on every change. */
export function useControllerText(controller: DanmakuTextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
