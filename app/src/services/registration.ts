import { signedInScreen } from '../shell/signed_in.ts';

export const registrationScreen = signedInScreen('ctrlRegistration');
