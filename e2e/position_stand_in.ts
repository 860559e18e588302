// A stand-in for the phone's position service, for tests that need a fix after background
// tracking has started.
//
// Why not Chromium's own position emulation (the context's `geolocation` option)? It is not a
// phone. In Chromium 156, while a page watches the position (background tracking does, on every
// screen of a tracked driver), a one-off request for a fresh fix on that page is answered only
// when it is made in the same moment as the watch starts; every later one times out, or waits
// for ever when it has no time-out. A phone answers every request. The emulation is good for
// the fixes before tracking starts (the login's) and for the watch's first fix; a test that needs
// more gives its pages this stand-in: an init script that answers every one-off request and every
// watch with the position the test gave, on every page of the context.
import type { BrowserContext } from '@playwright/test';

export interface Fix {
  latitude: number;
  longitude: number;
}

/** From their next document on, the pages of the context are at `fix`, whatever they ask. */
export async function standInPosition(context: BrowserContext, fix: Fix): Promise<void> {
  await context.addInitScript((at: Fix) => {
    let nextId = 1;
    const watches = new Map<number, PositionCallback>();
    // Answers come in a task of their own, as a real position service's do, on a channel that a
    // test's fake clock (page.clock) does not hold back.
    const channel = new MessageChannel();
    const queued: (() => void)[] = [];
    channel.port1.onmessage = () => queued.shift()?.();
    const later = (answer: () => void) => {
      queued.push(answer);
      channel.port2.postMessage(null);
    };
    const position = () => ({
      coords: {
        latitude: at.latitude, longitude: at.longitude, accuracy: 5,
        altitude: null, altitudeAccuracy: null, heading: null, speed: null,
      },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
    Object.defineProperties(Geolocation.prototype, {
      getCurrentPosition: {
        configurable: true,
        value(success: PositionCallback) {
          later(() => success(position()));
        },
      },
      watchPosition: {
        configurable: true,
        value(success: PositionCallback) {
          const id = nextId++;
          watches.set(id, success);
          later(() => watches.get(id)?.(position()));
          return id;
        },
      },
      clearWatch: {
        configurable: true,
        value(id: number) {
          watches.delete(id);
        },
      },
    });
  }, fix);
}
