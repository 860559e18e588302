// Every screen that carries the shell (as app/pages/ has them), as the screen benchmark opens
// it: one line a screen, keyed by its page, with what the demo back office holds for it, so
// that each is measured with the reply a driver would meet. A screen that is still a
// placeholder is measured as it stands; its line already says what it will show.
import type { Database } from 'better-sqlite3';
import { shellScreenNames } from '../app/build/screens.ts';
import { addDriverMessage } from '../backoffice/src/driver_api/notifications.ts';

interface BenchLine {
  /** What the screen shows from the demo back office. */
  reply: string;
  /** Puts the data of that reply into the bench's back office, once, before the runs. */
  prepare?(db: Database, loginId: string): void;
  /** Store keys that the screen a driver comes from leaves for it (the trip he opened, say). */
  store?: Readonly<Record<string, string>>;
  /** Its time at most this many times the reference page's; 1.25 unless said. */
  target?: number;
  /**
   * A wait that the wire contract itself prescribes before the screen's request (the trip search's
   * half second): taken off the screen's time before it is compared, since no page could spare it.
   */
  contractWaitMs?: number;
}

export interface BenchScreen extends BenchLine {
  /** The page, as built into dist/app without ".html". */
  page: string;
}

/** The notification list at its full length: 20 messages. */
function twentyMessages(db: Database, loginId: string): void {
  const driver = db.prepare('SELECT id FROM drivers WHERE login_id = ?').get(loginId) as { id: number };
  const { n } = db.prepare('SELECT count(*) AS n FROM driver_messages WHERE driver_id = ?').get(driver.id) as { n: number };
  const now = Date.now();
  for (let i = n; i < 20; i++) {
    addDriverMessage(db, driver.id, `Route update ${i + 1}`, `Trip ${58231 + (i % 5)}: take the Baner road between 08:00 and 10:00; the Aundh bridge is closed for repairs.`, new Date(now - (i + 2) * 3_600_000));
  }
}

/** Three cards on the home screen: the demo driver's day keeps its running trip, a pick-up and a pending duty. */
function threeCards(db: Database, loginId: string): void {
  db.prepare(`UPDATE trips SET status = 'cancelled'
    WHERE id = (SELECT trips.id FROM trips JOIN drivers ON drivers.id = trips.driver_id
                WHERE drivers.login_id = ? AND trips.trip_type = 'DROP' AND trips.status = 'planned' ORDER BY trips.id LIMIT 1)`).run(loginId);
}

const LINES: Readonly<Record<string, BenchLine>> = {
  ctrlhome: { reply: "the day's top three trips of the demo driver, one of them running", prepare: threeCards },
  ctrltripdetails: { reply: 'the running trip 58231 with its passengers', store: { tripid: '58231' } },
  ctrlNotification: { reply: 'the latest 20 messages', prepare: twentyMessages },
  ctrlroute: { reply: 'the trips assigned to the driver' },
  ctrltripsearch: { reply: 'the search form (no request)', target: 1.2 },
  ctrltripsearchresult: { reply: "the last week's trip history", contractWaitMs: 500 },
  ctrlAssignDriver: { reply: 'the assignment form (no request)', target: 1.2 },
  ctrlpersonaldetails: { reply: "the driver's personal details" },
  ctrlChangePwd: { reply: 'the password form (no request)', target: 1.2 },
  ctrlattendance: { reply: "the month's attendance" },
  ctrlshuttle: { reply: 'the shuttle stations' },
  ctrlQrcodeGeneration: { reply: "the vehicle's QR code (no request)", target: 1.2 },
  ctrlQuestionires: { reply: 'the health questionnaire' },
  ctrlCovidFaq: { reply: 'the FAQ' },
  ctrlVehicleSanitization: { reply: 'the photo upload form (no request)', target: 1.2 },
  ctrlRegistration: { reply: 'the location list' },
};

const shellScreens = shellScreenNames();
const stale = Object.keys(LINES).filter((page) => !shellScreens.includes(page));
if (stale.length > 0) throw new Error(`bench/screens.ts has lines for ${stale.join(', ')}, which carry no shell.`);

/** The screens that carry the shell and have a line. */
export const SCREENS: readonly BenchScreen[] = shellScreens.flatMap((page) => (Object.hasOwn(LINES, page) ? [{ page, ...LINES[page]! }] : []));

/** The screens that carry the shell but have no line yet: the benchmark cannot measure them. */
export const UNLISTED: readonly string[] = shellScreens.filter((page) => !Object.hasOwn(LINES, page));
