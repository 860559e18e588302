import { signedInScreen } from '../shell/signed_in.ts';

export const homeScreen = signedInScreen('ctrlhome');
