// Allowed: the boot wires every layer.
import { createContext } from '../core/runtime.ts';
import { feedTrip } from '../location/feed_trip.ts';
export const bootWeb = () => createContext(feedTrip);
