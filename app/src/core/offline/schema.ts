// The offline table as it stands on the device: names and statements are kept
// exactly, since rows queued by one version of the app are replayed by the next.
import type { DatabaseInfo } from '../../platform/sql.ts';

export const OFFLINE_DATABASE: Readonly<DatabaseInfo> = {
  name: 'Database',
  version: '1.0',
  displayName: 'zorvTempDb',
  estimatedSize: 200000,
};

export const OFFLINE_TABLE = 'DriverOfflineData';

/** The event name of a location row; compared without regard to case when replayed. */
export const LOCATION_EVENT = 'CaptureDriverLocation';
export const TRIP_EVENT_UPLOAD = 'CaptureOfflineAPIData';

/**
 * The event's own id (a random UUID, as plain text), fixed when it is queued, so that a resend can be
 * recognised. Tables of earlier versions lack it: it is added to them, and their rows get theirs
 * just before their first upload.
 */
export const EVENT_ID_COLUMN = 'eventid';

export const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${OFFLINE_TABLE} (loginid TEXT, tripid TEXT, jsontext TEXT, eventname TEXT, ${EVENT_ID_COLUMN} TEXT)`;
export const TABLE_COLUMNS = `SELECT name FROM pragma_table_info('${OFFLINE_TABLE}')`;
export const ADD_EVENT_ID = `ALTER TABLE ${OFFLINE_TABLE} ADD COLUMN ${EVENT_ID_COLUMN} TEXT`;
export const INSERT_ROW = `INSERT INTO ${OFFLINE_TABLE} (loginid, tripid, jsontext, eventname, ${EVENT_ID_COLUMN}) VALUES (?, ?, ?, ?, ?)`;
/** The insert into a table that could not be given the id column. */
export const INSERT_ROW_WITHOUT_ID = `INSERT INTO ${OFFLINE_TABLE} (loginid, tripid, jsontext, eventname) VALUES (?, ?, ?, ?)`;
export const SELECT_ROWS = `SELECT rowid AS id, loginid, tripid, jsontext, eventname, ${EVENT_ID_COLUMN} FROM ${OFFLINE_TABLE} ORDER BY rowid`;
export const SELECT_ROWS_WITHOUT_ID = `SELECT rowid AS id, loginid, tripid, jsontext, eventname FROM ${OFFLINE_TABLE} ORDER BY rowid`;
export const SET_EVENT_ID = `UPDATE ${OFFLINE_TABLE} SET ${EVENT_ID_COLUMN} = ? WHERE rowid = ? AND ${EVENT_ID_COLUMN} IS NULL`;
/** The insert of an event written ahead; a second move of the same event (a page that died between the insert and the log's delete) adds nothing. */
export const INSERT_AHEAD_ROW = `INSERT INTO ${OFFLINE_TABLE} (loginid, tripid, jsontext, eventname, ${EVENT_ID_COLUMN}) SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${OFFLINE_TABLE} WHERE ${EVENT_ID_COLUMN} = ?)`;
export const DELETE_ROW = `DELETE FROM ${OFFLINE_TABLE} WHERE rowid = ?`;
