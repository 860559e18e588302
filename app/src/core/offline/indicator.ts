// The waiting-count indicator on every screen: it reads the kept count (never
// the database) at load and follows it and the network as they change. Its code
// loads once there is something to show: the phone offline, or something waiting.
import { NOTHING_WAITING, type WaitingCounts } from '../../platform/waiting_count.ts';
import type { WaitingIndicator } from '../../ui/waiting_indicator.ts';
import type { OfflineCompanion } from './context.ts';

export const offlineIndicator: OfflineCompanion = {
  load(ctx) {
    let indicator: WaitingIndicator | null = null;
    let loading = false;
    let counts: WaitingCounts = { ...NOTHING_WAITING };
    const render = () => {
      if (indicator) return indicator.show(!ctx.http.isOnline(), counts);
      if (loading || (ctx.http.isOnline() && counts.events === 0 && counts.positions === 0)) return;
      loading = true;
      void import('../../ui/waiting_indicator.ts').then((ui) => {
        indicator = ui.webWaitingIndicator(ctx.document);
        // Drawn with the state of when the code has come: the latest.
        render();
      }, (error: unknown) => {
        loading = false;
        console.error(error);
      });
    };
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
