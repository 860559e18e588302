// Driving directions to a passenger's pick-up point: a directions link of the
// map service, from where the phone is now, opened outside the app.
import type { FragmentValue, ScreenContext } from '../core/runtime.ts';
import type { PassengerFragment } from './passenger_fragment.ts';

export const NO_POSITION_SERVICE = 'Unable to get your location. Please check device settings.';

// Kept as they are: they never change what the link means. Blanks are kept for
// the replacements that follow; every other character is percent-encoded.
const KEPT = /[A-Za-z0-9\-_.~, \t\n\r]/;

/** Percent-encodes (as UTF-8) every character that could end, split or change a query value. */
export function encodeForLink(text: string): string {
  let out = '';
  for (const char of text) out += KEPT.test(char) ? char : encodeURIComponent(char).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return out;
}

/**
 * The destination of the link: the row's coordinates when it has them, else its
 * address up to the bracketed remark, blanks as "+", the first comma as "%2C"
 * and the first full stop as "+".
 */
export function directionsDestination(latLon: string, address: string): string {
  // The coordinates go in as the row gives them; only a blank inside them is encoded, or it would split the link.
  if (latLon.trim() !== '' && latLon !== ',') return encodeForLink(latLon).replace(/[ \t\n\r]/g, (blank) => encodeURIComponent(blank));
  const street = address.trim().split('(')[0]!.trim();
  return encodeForLink(street).replace(/[ \t\n\r]/g, '+').replace(',', '%2C').replace('.', '+');
}

/** The map service's directions link, its parameters in the service's order. */
export function directionsLink(base: string, origin: string, destination: string): string {
  return `${base}maps/dir/?api=1&origin=${origin}&destination=${destination}&travelmode=driving`;
}

/** showMap: directions to passenger row `row`; in the history of a trip it does nothing. */
export async function showMap(ctx: ScreenContext, fragment: PassengerFragment, row: FragmentValue): Promise<void> {
  if (ctx.store.get('showdetail') === 'N') return;
  if (!ctx.position.available) {
    await ctx.dialogs.alert(NO_POSITION_SERVICE);
    return;
  }
  const n = String(row);
  // The fix comes later; waiting for it inside this event would hold up every move of the screen.
  ctx.position.getCurrentPosition().then(
    (fix) => {
      const destination = directionsDestination(fragment.field(`hdnEmpLatLon_${n}`), fragment.field(`divEmpAddress_${n}`));
      ctx.links.openOutside(directionsLink(ctx.settings.mapDirectionsUrl, `${fix.latitude},${fix.longitude}`, destination));
    },
    // No fix (permission refused, no signal): nothing opens and nothing is said.
    () => undefined,
  );
}
