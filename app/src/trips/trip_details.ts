import { signedInScreen } from '../shell/signed_in.ts';

export const tripDetailsScreen = signedInScreen('ctrltripdetails');
