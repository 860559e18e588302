// The names of the device-wide locks the offline queue and the write-ahead share: a
// module of its own, so that the pages, which hold only the write-ahead, carry none
// of the table's statements.

/** Replays of one device never overlap, even with two pages open. */
export const REPLAY_LOCK = 'zorv-offline-replay';
/** Held while a row and the waiting count change together, so the count never falls behind the table. */
export const COUNT_LOCK = 'zorv-offline-count';
/** Held by a page, followed by the event's id, while the direct send of that trip event is in flight. */
export const SEND_LOCK_PREFIX = 'zorv-offline-send:';
/** How much longer than a request may last the replay waits for a direct send of the same event to end. */
export const SEND_WAIT_MARGIN_MS = 5000;
