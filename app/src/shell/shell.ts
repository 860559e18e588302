// The shared frame of the screens after login: the footer with Home, SOS and Notify.
import type { Shell } from '../core/runtime.ts';
import { bindSos, sosBranches } from '../services/sos.ts';

export const shell: Shell = {
  branches: sosBranches,
  mount(ctx) {
    ctx.listen(ctx.element('footerHome'), 'click', () => ctx.moveTo('ctrlhome'));
    ctx.listen(ctx.element('footerNotify'), 'click', () => ctx.moveTo('ctrlNotification'));
    bindSos(ctx);
  },
};
