// Fault: location uses trips while trips uses location (route.ts): a loop between the folders,
// though no module closes a circle.
import { tripCard } from '../trips/trip_card.ts';
export const followTrip = tripCard;
