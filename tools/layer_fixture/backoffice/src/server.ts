// Allowed: the cipher and the wire contract. Fault: anything else of the app.
import { createCipher } from '../../app/src/core/cipher.ts';
import { TRIP_EVENTS } from '../../app/src/core/wire_contract.ts';
import { settings } from '../../app/src/core/settings.ts';
export const server = { createCipher, TRIP_EVENTS, settings };
