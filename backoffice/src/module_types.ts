// What every area of the back office shares with the registry that assembles
// them (routes.ts): the shape of an API action and of a table migration. Types
// only, so that an area and the registry never import each other.
import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { AppCipher } from '../../app/src/core/cipher.ts';
import type { Tenant } from './db/drivers.ts';
import type { ServerSettings } from './settings.ts';

/** A step of the database schema, applied once, in the order routes.ts lists them. */
export interface Migration {
  /** What the step adds, for error messages. */
  name: string;
  sql: string;
}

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
