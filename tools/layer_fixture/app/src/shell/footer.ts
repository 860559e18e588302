// Fault: the shell reaches into another feature.
import { tripCard } from '../trips/trip_card.ts';
export const footer = { tripCard };
