// Control endpoints under /_demo/ for tests and demonstrations. They change the
// server's behaviour at run time, so only callers on this machine may use them.
import { isIP } from 'node:net';
import type { Database } from 'better-sqlite3';
import { passengerCodes } from './driver_api/boarding.ts';
import type { CspReportLog } from './csp.ts';
import { offlineEventLog, setUploadFaults } from './driver_api/offline.ts';
import { clearTripEventFaults, setTripEventFaults, tripEventLog } from './driver_api/trip_events.ts';
import { resetDemoData } from './db/seed.ts';
import { setFeedControls } from './feed.ts';
import { fieldsOf, HttpError } from './http.ts';
import { sendDemoPush, type PushHub } from './push.ts';
import { resolveVersionPolicy, type ServerSettings } from './settings.ts';

export interface DemoContext {
  db: Database;
  body: unknown;
  settings: ServerSettings;
  /** The push channel, to send a message to a driver's device. */
  push: PushHub;
  /** The Content-Security-Policy violations reported so far. */
  cspReports: CspReportLog;
}

export type DemoHandler = (ctx: DemoContext) => unknown;

/** True for 127.0.0.0/8 and ::1, also when written as an IPv4-mapped IPv6 address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped ? mapped[1]! : address;
  if (isIP(plain) === 4) return plain.split('.')[0] === '127';
  if (isIP(plain) === 6) return /^(0{0,4}:){7}0{0,3}1$|^::1$/i.test(plain);
  return false;
}

function setVersions(ctx: DemoContext) {
  const fields = fieldsOf(ctx.body);
  try {
    const policy = resolveVersionPolicy(ctx.settings, {
      minClientVersion: fields.minClientVersion,
      minDriverApiVersion: fields.minDriverApiVersion,
      latestVersion: fields.latestVersion,
      updateLink: fields.updateLink,
    });
    Object.assign(ctx.settings, policy);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
  const { minClientVersion, minDriverApiVersion, latestVersion, updateLink } = ctx.settings;
  return { minClientVersion, minDriverApiVersion, latestVersion, updateLink };
}

/** POST /_demo/<name>: each answers with JSON. */
export const demoActions: Readonly<Record<string, DemoHandler>> = {
  versions: setVersions,
  push: sendDemoPush,
  // Which coming offline uploads fail or stall: { failOn: [2], status: 500, stallMs: 0 }.
  offlineUploads: (ctx) => setUploadFaults(ctx.db, ctx.body),
  // The offline event log, oldest first.
  offlineEvents: (ctx) => offlineEventLog(ctx.db),
  // What the GPS feed answers: { message: "Speed limit exceeded", times: 1, fail: "FALSE" | "error" | null }.
  gpsFeed: (ctx) => setFeedControls(ctx.db, ctx.body),
  // The policy violations the browsers reported, oldest first; { clear: true } also empties the log.
  cspReports: (ctx) => {
    const reports = ctx.cspReports.list();
    if (fieldsOf(ctx.body).clear === true) ctx.cspReports.clear();
    return { reports };
  },
  // A trip's passengers with their one-time codes and QR texts: { tripId: 58231, employeeCode?: "EMP1009" }.
  codes: (ctx) => passengerCodes(ctx.db, ctx.body),
  // What the coming live trip events meet: { mode: "reset" | "stall" | "answerLost", actions?: [...], times?: 1 }; {} clears.
  tripEventFaults: (ctx) => setTripEventFaults(ctx.db, ctx.body),
  // The trip events taken, in order, and every arrival, live or replayed, with what became of it.
  tripEventLog: (ctx) => tripEventLog(ctx.db),
  // Every table emptied (the trip events taken and their log included) and the demo data seeded again, its trips dated from today.
  reset: (ctx) => {
    clearTripEventFaults(ctx.db);
    return resetDemoData(ctx.db);
  },
};
