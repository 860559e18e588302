// Fault: the wire contract, which the back office imports too, leans on another module.
import type { Key } from './keys.ts';
export const TRIP_EVENTS = new Set<Key | string>(['tripstartbydriver']);
