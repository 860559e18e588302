// The page the tap benchmark drives: the footer's SOS button on the app's own
// request layer, offline queue and web platform, with the trip event written
// down before it is sent (?ahead=1) or not (?ahead=0). The page notes, on its
// own clock, the moment of each click and of each SOS request handed to fetch.
import { deferredOfflineQueue } from '../../app/src/core/offline/deferred.ts';
import { createContext } from '../../app/src/core/runtime.ts';
import { settings } from '../../app/src/core/settings.ts';
import { webPlatform } from '../../app/src/platform/index.ts';
import { bindSos } from '../../app/src/shell/sos.ts';

const ahead = new URLSearchParams(location.search).get('ahead') !== '0';
const platform = webPlatform({ pushChannelUrl: settings.pushChannelUrl });
const ctx = createContext({ name: 'ctrlhome', guarded: false }, platform, {
  queue(c) {
    const queue = deferredOfflineQueue(c, () => import('../../app/src/core/offline/queue.ts'));
    return ahead ? queue : { ...queue, writeAhead: async () => null };
  },
});

const clicks: number[] = [];
const sends: number[] = [];
document.addEventListener('click', (event) => clicks.push(event.timeStamp), { capture: true });
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  if (String(input instanceof Request ? input.url : input).endsWith('/DriverSOSClickToCall')) sends.push(performance.now());
  return realFetch(input, init);
};

const bench = {
  setUp(apiUrl: string) {
    platform.store.set('ApiUrl', apiUrl);
    platform.store.set('loginid', 'DR9876543210');
    platform.store.set('deid', 'bench');
    platform.store.set('tripid', '58231');
    ctx.queue.onScreenLoad();
    bindSos(ctx);
  },
  /** From the last click before the latest SOS request (the OK) to that request being handed over; ms. */
  lastTap(): number {
    const sentAt = sends.at(-1)!;
    const ok = clicks.filter((at) => at <= sentAt).at(-1)!;
    return sentAt - ok;
  },
  sent: () => sends.length,
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
document.documentElement.dataset.benchReady = 'yes';
