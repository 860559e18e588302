import { signedInScreen } from '../shell/signed_in.ts';

export const personalDetailsScreen = signedInScreen('ctrlpersonaldetails');
