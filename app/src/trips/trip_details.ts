import { signedInScreen } from '../shell/signed_in.ts';

// The trip run is being built: the page already carries its dialogs.
export const tripDetailsScreen = signedInScreen('ctrltripdetails', { start() {} });
