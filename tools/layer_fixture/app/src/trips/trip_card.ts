// Fault: the app takes code of the demo back office.
import { demoTrips } from '../../../backoffice/src/seed.ts';
export const tripCard = { demoTrips };
