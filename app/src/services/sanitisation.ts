import { signedInScreen } from '../shell/signed_in.ts';

export const sanitisationScreen = signedInScreen('ctrlVehicleSanitization');
