// What the app and the servers must agree on letter for letter, kept once: the app and the demo
// back office both import it from here. Plain values and rules only, so that any layer of the
// app and the back office's Node code can take them: this module imports nothing.

/** The app cipher's key where neither a build nor a server names one: the demo's, and public. */
export const DEFAULT_CIPHER_KEY = 'ZorvDriverApp#16';

/** The action of the driver's alarm; the trip screen's call requests use it too, with another `Flag`. */
export const SOS_ACTION = 'DriverSOSClickToCall';

/** The eight trip events: written down before they are sent, and queued when they cannot be. */
export const TRIP_EVENTS: ReadonlySet<string> = new Set([
  'tripstartbydriver', 'TripEndByDriver', 'ConfirmEmployeeBoardingWithOTP', 'ConfirmDeboardByOTP',
  SOS_ACTION, 'InsertMoreEmployeeInTrip', 'UpdateDriverArrivalTime', 'ColdCallRequest',
]);

// A token of a media type (RFC 9110), in lower case.
const TOKEN = "[!#$%&'*+.^_`|~0-9a-z-]+";
const MEDIA_TYPE = new RegExp(`^${TOKEN}/(${TOKEN})$`);

/**
 * Whether a content type labels its body as JSON: application/json, text/json, or any type whose
 * subtype ends in "+json" (application/problem+json, say), whatever parameters follow. These are
 * the web's JSON types (the WHATWG's MIME Sniffing standard names the same).
 */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  const essence = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  const subtype = MEDIA_TYPE.exec(essence)?.[1];
  if (subtype === undefined) return false;
  return essence === 'application/json' || essence === 'text/json' || subtype.endsWith('+json');
}

/** The position stamp of a request: the latitude in `GeoCodeX`, the longitude in `GeoCodeY`. */
export function positionStamp<T>(latitude: T, longitude: T): { GeoCodeX: T; GeoCodeY: T } {
  return { GeoCodeX: latitude, GeoCodeY: longitude };
}

/** A day of the calendar, its month and day counted from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * The day a date of the wire names: month, day and year with "-" between, the month and the day
 * with or without a leading zero ("03-05-2026", "3-5-2026"); null for anything else, and for a
 * day the calendar does not have.
 */
export function parseMonthDayYear(text: string): CalendarDay | null {
  const found = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (!found) return null;
  const [month, day, year] = [Number(found[1]), Number(found[2]), Number(found[3])];
  if (month < 1 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}
