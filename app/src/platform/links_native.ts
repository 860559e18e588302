// Outside addresses in the Android app (@capacitor/app-launcher): the map application or the
// browser, whichever the system picks for the address. "tel:" links need nothing of this: the
// web view hands a followed tel: link to the dialer.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalLinks } from './links.ts';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;

export function nativeLinks(launcher: AppLauncherApi): ExternalLinks {
  const open = (url: string) => {
    launcher.openUrl({ url }).then(
      ({ completed }) => { if (!completed) console.warn(`No application opened ${url}`); },
      (error: unknown) => console.error(error),
    );
  };
  // The app's pages cannot give way to an outside page in its own web view: both go to the system.
  return { openOutside: open, openInPlace: open };
}
