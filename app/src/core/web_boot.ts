// The entry each page calls: boots its screen on the web implementations.
import { webPlatform } from '../platform/index.ts';
import type { OfflineQueue } from './offline_queue.ts';
import { boot, type ScreenDefinition } from './runtime.ts';

// TODO(offline queue): replaced by the durable queue.
function pendingQueue(): OfflineQueue {
  return {
    insertTripEvent: async () => undefined,
    beginLocationCapture: () => undefined,
    onScreenLoad: () => undefined,
  };
}

export function bootWeb(screen: ScreenDefinition): void {
  boot(screen, webPlatform(), { queue: pendingQueue });
}
