import { signedInScreen } from '../shell/signed_in.ts';

export const tripSearchScreen = signedInScreen('ctrltripsearch');
