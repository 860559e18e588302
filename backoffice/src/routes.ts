// The registry of the back office's areas: their API actions and their tables.
// An area exports a record from action name to handler, and its migration when
// it needs tables; adding an area is one line in `actionModules` (and one
// migration appended to `migrations`). Only this module knows every area.
import { clientApiActions, clientApiSchema } from './client_api.ts';
import { coreSchema } from './db/core_schema.ts';
import { tripsSchema } from './db/trips.ts';
import { attendanceActions, attendanceSchema } from './driver_api/attendance.ts';
import { boardingActions } from './driver_api/boarding.ts';
import { changePasswordActions, changePasswordSchema } from './driver_api/change_password.ts';
import { covidFaqActions } from './driver_api/covid_faq.ts';
import { healthSurveyActions, healthSurveySchema } from './driver_api/health_survey.ts';
import { historyActions } from './driver_api/history.ts';
import { locationActions, locationSchema } from './driver_api/location.ts';
import { loginActions, loginSchema } from './driver_api/login.ts';
import { notificationActions, notificationsSchema } from './driver_api/notifications.ts';
import { offlineActions, offlineEventIdSchema, offlineSchema } from './driver_api/offline.ts';
import { personalDetailsActions, personalDetailsSchema } from './driver_api/personal_details.ts';
import { registrationActions, registrationSchema } from './driver_api/registration.ts';
import { sanitisationActions, sanitisationSchema } from './driver_api/sanitisation.ts';
import { shuttleActions, shuttleSchema } from './driver_api/shuttle.ts';
import { sosActions, sosSchema } from './driver_api/sos.ts';
import { tripListActions } from './driver_api/trip_lists.ts';
import { tripActions } from './driver_api/trips.ts';
import { liveTripEvents, tripEventLogSchema } from './driver_api/trip_events.ts';
import { feedSchema } from './feed.ts';
import type { ActionHandler, ActionModule, ApiKind, Migration } from './module_types.ts';
import { pushSchema } from './push.ts';

export const actionModules: readonly ActionModule[] = [
  { api: 'client', actions: clientApiActions },
  { api: 'driver', actions: loginActions },
  // Trip events are taken once by their EventId, live or replayed.
  { api: 'driver', actions: liveTripEvents(sosActions) },
  { api: 'driver', actions: notificationActions },
  { api: 'driver', actions: offlineActions },
  { api: 'driver', actions: locationActions },
  { api: 'driver', actions: liveTripEvents(boardingActions) },
  { api: 'driver', actions: tripListActions },
  { api: 'driver', actions: liveTripEvents(tripActions) },
  { api: 'driver', actions: historyActions },
  { api: 'driver', actions: personalDetailsActions },
  { api: 'driver', actions: changePasswordActions },
  { api: 'driver', actions: registrationActions },
  { api: 'driver', actions: attendanceActions },
  { api: 'driver', actions: shuttleActions },
  { api: 'driver', actions: sanitisationActions },
  { api: 'driver', actions: healthSurveyActions },
  { api: 'driver', actions: covidFaqActions },
];

/** The database schema, oldest step first: a step's place is its version, so steps are only ever appended. */
export const migrations: readonly Migration[] = [
  coreSchema, clientApiSchema, loginSchema, sosSchema, notificationsSchema, pushSchema, feedSchema, offlineSchema,
  locationSchema, tripsSchema, personalDetailsSchema, changePasswordSchema, registrationSchema, attendanceSchema,
  shuttleSchema, sanitisationSchema, healthSurveySchema, offlineEventIdSchema, tripEventLogSchema,
];

export type ActionTable = Record<ApiKind, ReadonlyMap<string, ActionHandler>>;

/** Action names are matched exactly as the app spells them; two modules may not claim one name. */
export function buildActionTable(modules: readonly ActionModule[] = actionModules): ActionTable {
  const table = { client: new Map<string, ActionHandler>(), driver: new Map<string, ActionHandler>() };
  for (const module of modules) {
    for (const [name, handler] of Object.entries(module.actions)) {
      if (table[module.api].has(name)) throw new Error(`Action ${name} is registered twice on the ${module.api} API.`);
      table[module.api].set(name, handler);
    }
  }
  return table;
}
