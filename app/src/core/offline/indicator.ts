// The waiting-count indicator on every screen: it reads the kept count (never
// the database) at load and follows it and the network as they change.
import { NOTHING_WAITING, type WaitingCounts } from '../../platform/waiting_count.ts';
import { webWaitingIndicator } from '../../ui/waiting_indicator.ts';
import type { OfflineCompanion } from './context.ts';

export const offlineIndicator: OfflineCompanion = {
  load(ctx) {
    const indicator = webWaitingIndicator(ctx.document);
    let counts: WaitingCounts = { ...NOTHING_WAITING };
    const render = () => indicator.show(!ctx.http.isOnline(), counts);
    render();
    ctx.waitingCount.watch((next) => {
      counts = next;
      render();
    });
    ctx.waitingCount.read().then((kept) => {
      counts = kept;
      render();
    }, () => undefined);
    const view = ctx.document.defaultView;
    if (view) {
      view.addEventListener('online', render);
      view.addEventListener('offline', render);
    }
  },
};
