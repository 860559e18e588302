// Allowed: a feature uses another one's operations.
import { feedTrip } from '../location/feed_trip.ts';
import { tripCard } from './trip_card.ts';
export const routeScreen = { tripCard, feedTrip };
