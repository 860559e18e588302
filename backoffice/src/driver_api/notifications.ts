// DisplayLastSmsDetails: the markup of the driver's latest messages from the
// back office, shown by the notification screen as it comes.
import type { Database } from 'better-sqlite3';
import { bodySchema } from '../body.ts';
import type { ActionModuleActions, Migration } from '../module_types.ts';
import { smsListMarkup, smsNoticeMarkup, type SmsEntry } from '../fragments/sms_list.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';

/** How many messages the list shows. */
export const LIST_LENGTH = 20;

export const notificationsSchema: Migration = {
  name: 'messages to drivers',
  sql: `
    CREATE TABLE driver_messages (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers (id),
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      sent_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX driver_messages_by_driver ON driver_messages (driver_id, sent_at);
  `,
};

export function addDriverMessage(db: Database, driverId: number, title: string, body: string, sentAt = new Date()): number {
  const result = db
    .prepare('INSERT INTO driver_messages (driver_id, title, body, sent_at) VALUES (?, ?, ?, ?)')
    .run(driverId, title, body, sentAt.toISOString());
  return Number(result.lastInsertRowid);
}

export function latestMessages(db: Database, driverId: number, limit = LIST_LENGTH): SmsEntry[] {
  return db
    .prepare(
      `SELECT title, body, sent_at AS sentAt FROM driver_messages
       WHERE driver_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?`,
    )
    .all(driverId, limit) as SmsEntry[];
}

const HOUR = 3600_000;

// What the control room has told the demo drivers lately, hours before the seeding.
const DEMO_MESSAGES: readonly { loginId: string; hoursAgo: number; title: string; body: string }[] = [
  { loginId: 'DR9876543210', hoursAgo: 30, title: 'Vehicle check', body: 'Please get the AC of MH12AB1234 checked at the Hinjewadi workshop before Friday.' },
  { loginId: 'DR9876543210', hoursAgo: 6, title: 'Route change', body: 'Baner Road is closed near the flyover works until 10:00. Take Pashan-Sus Road for the morning pick-ups.' },
  { loginId: 'DR9876543210', hoursAgo: 1, title: 'Shift reminder', body: 'Your 09:30 pick-up trip starts from PUN01. Report 15 minutes early.' },
  { loginId: 'DR9823456701', hoursAgo: 20, title: 'सूचना', body: 'कल सुबह 8 बजे की ट्रिप के लिए वाहन साफ़ रखें।' },
  { loginId: 'DR9823456701', hoursAgo: 3, title: 'Duty assigned', body: 'Trip 58240 (pick-up, 08:00) has been assigned to you.' },
  { loginId: 'DR9811122233', hoursAgo: 2, title: 'Welcome', body: 'Please set a new password before your first trip.' },
];

/** Seeds the demo drivers' messages; `driverIds` maps login IDs to driver ids. */
export function seedDemoMessages(db: Database, driverIds: ReadonlyMap<string, number>, now = Date.now()): void {
  for (const message of DEMO_MESSAGES) {
    const driverId = driverIds.get(message.loginId);
    if (driverId !== undefined) addDriverMessage(db, driverId, message.title, message.body, new Date(now - message.hoursAgo * HOUR));
  }
}

const displayLastSmsDetails = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered })),
  { loginId: 'LoggedInUser' },
  { text: smsNoticeMarkup(UNKNOWN_DRIVER).text },
  (ctx, _, driver) => ({ text: smsListMarkup(latestMessages(ctx.db, driver.id)).text }),
);

export const notificationActions: ActionModuleActions = {
  DisplayLastSmsDetails: displayLastSmsDetails,
};
