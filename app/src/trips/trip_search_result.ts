import { signedInScreen } from '../shell/signed_in.ts';

export const tripSearchResultScreen = signedInScreen('ctrltripsearchresult');
