import { signedInScreen } from '../shell/signed_in.ts';

export const passwordScreen = signedInScreen('ctrlChangePwd');
