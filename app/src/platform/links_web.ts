// Outside addresses in a browser: a new window, or the page's own.
import type { ExternalLinks } from './links.ts';

export function webLinks(): ExternalLinks {
  return {
    openOutside(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    openInPlace(url) {
      window.location.assign(url);
    },
  };
}
