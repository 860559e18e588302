// Allowed: a widget names a type of the layer above, and takes a value of the wire contract.
import type { Key } from '../core/keys.ts';
import { TRIP_EVENTS } from '../core/wire_contract.ts';
export const busy = { label: 'pleaseWait' as Key | string, events: TRIP_EVENTS };
