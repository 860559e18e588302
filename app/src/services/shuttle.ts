import { signedInScreen } from '../shell/signed_in.ts';

export const shuttleScreen = signedInScreen('ctrlshuttle');
