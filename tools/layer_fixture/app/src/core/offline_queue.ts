// Fault: the core reaches up into a feature, and with it closes a circle.
import { hasFeedTrip } from '../location/tracking.ts';
export const capture = () => hasFeedTrip();
