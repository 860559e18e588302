// The registry of API actions. A module exports a record from action name to
// handler; adding an area of the API is one line in `actionModules` (and, when
// it needs tables, one migration appended in db/schema.ts).
import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { AppCipher } from '../../app/src/core/cipher.ts';
import { clientApiActions } from './client_api.ts';
import { boardingActions } from './driver_api/boarding.ts';
import type { Tenant } from './db/drivers.ts';
import { historyActions } from './driver_api/history.ts';
import { changePasswordActions } from './driver_api/change_password.ts';
import { locationActions } from './driver_api/location.ts';
import { loginActions } from './driver_api/login.ts';
import { notificationActions } from './driver_api/notifications.ts';
import { offlineActions } from './driver_api/offline.ts';
import { personalDetailsActions } from './driver_api/personal_details.ts';
import { registrationActions } from './driver_api/registration.ts';
import { sosActions } from './driver_api/sos.ts';
import { tripListActions } from './driver_api/trip_lists.ts';
import { tripActions } from './driver_api/trips.ts';
import { attendanceActions } from './driver_api/attendance.ts';
import { shuttleActions } from './driver_api/shuttle.ts';
import { sanitisationActions } from './driver_api/sanitisation.ts';
import { healthSurveyActions } from './driver_api/health_survey.ts';
import { covidFaqActions } from './driver_api/covid_faq.ts';
import type { ServerSettings } from './settings.ts';

/** The two servers the app speaks to: the fixed client API and a tenant's driver API. */
export type ApiKind = 'client' | 'driver';

export interface ActionContext {
  db: Database;
  /** The parsed JSON body, or the raw text when the request was not labelled as JSON. */
  body: unknown;
  /** The tenant whose driver API was called; null on the client API. */
  tenant: Tenant | null;
  cipher: AppCipher;
  /** Live settings: the demo control endpoints may change them between requests. */
  settings: ServerSettings;
  request: IncomingMessage;
}

/** `text` is sent as text/plain, `json` as application/json. */
export type ActionResult = { text: string } | { json: unknown };

/**
 * May also throw an HttpError to answer with another status. `bodyLimitBytes`
 * is the largest body the action accepts, when it needs more (or less) than the server's limit.
 */
export type ActionHandler = ((ctx: ActionContext) => ActionResult | Promise<ActionResult>) & {
  readonly bodyLimitBytes?: number;
};

export type ActionModuleActions = Readonly<Record<string, ActionHandler>>;

export interface ActionModule {
  api: ApiKind;
  actions: ActionModuleActions;
}

export const actionModules: readonly ActionModule[] = [
  { api: 'client', actions: clientApiActions },
  { api: 'driver', actions: loginActions },
  { api: 'driver', actions: sosActions },
  { api: 'driver', actions: notificationActions },
  { api: 'driver', actions: offlineActions },
  { api: 'driver', actions: locationActions },
  { api: 'driver', actions: boardingActions },
  { api: 'driver', actions: tripListActions },
  { api: 'driver', actions: tripActions },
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
