import { signedInScreen } from '../shell/signed_in.ts';

export const assignedTripsScreen = signedInScreen('ctrlroute');
