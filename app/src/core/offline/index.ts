// The offline room: everything the app does without network, behind this one entry. Trip events
// are written down before they are sent (ahead.ts) and kept in the device's SQL table when they
// could not be (table.ts, its names and statements in schema.ts, the columns and ids in
// encoding.ts); the replay sends the table's rows in order (queue.ts) on the schedule every screen
// arms at load (deferred.ts); the ids of rows the server has taken are noted (sent_ids.ts); the
// screens keep their last replies (last_copies.ts), mark the events still waiting
// (waiting_events.ts), show the waiting count (indicator.ts) and load again when the network
// returns (back_online.ts). The request layer, the runtime and the boot see only what is here.
export type { AheadTicket } from './ahead.ts';
export { alarmWaiting } from './ahead.ts';
export { backOnline, holdReturnReload, reloadWhenIdle } from './back_online.ts';
export type { FeedTrip, OfflineCompanion, OfflineContext, OfflineQueue } from './context.ts';
export { offlineQueue } from './deferred.ts';
export { offlineIndicator } from './indicator.ts';
export { lastCopies, type LastCopies } from './last_copies.ts';
export type { WaitingEvent } from './waiting_events.ts';
