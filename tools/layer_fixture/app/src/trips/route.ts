import { tripCard } from './trip_card.ts';
export const routeScreen = { tripCard };
